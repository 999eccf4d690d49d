package org.json;

import java.util.Iterator;

/** Compile-time stand-in for the platform's org.json class; only what the adapters touch. */
public class JSONObject {
    public JSONObject(String json) throws JSONException {
        throw new RuntimeException("stub");
    }

    public Iterator<String> keys() {
        throw new RuntimeException("stub");
    }

    public Object get(String name) throws JSONException {
        throw new RuntimeException("stub");
    }
}
