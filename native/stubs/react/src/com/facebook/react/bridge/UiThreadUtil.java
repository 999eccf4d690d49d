package com.facebook.react.bridge;

/**
 * Compile-time stand-in for React Native's UiThreadUtil, whose body needs the generated build
 * config and the soft-exception logger; same static entry the adapters call.
 */
public final class UiThreadUtil {
    public static boolean runOnUiThread(Runnable runnable) {
        throw new RuntimeException("stub");
    }
}
