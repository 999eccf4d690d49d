package org.json;

/** Compile-time stand-in for the platform class. */
public class JSONException extends Exception {
    public JSONException(String s) {
        throw new RuntimeException("stub");
    }
}
