package com.facebook.react.bridge;

/**
 * Compile-time stand-in for React Native's Arguments, whose body reaches into the JNI-backed
 * collections; the adapters only call createMap and createArray. Everything else they use is compiled against
 * React Native's own sources.
 */
public final class Arguments {
    public static WritableMap createMap() {
        throw new RuntimeException("stub");
    }

    public static WritableArray createArray() {
        throw new RuntimeException("stub");
    }
}
