package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;

/**
 * Compile-time stand-in for React Native's ThemedReactContext (Kotlin, whose body reaches into
 * the bridge internals); the video view only hands it on as its context.
 */
public class ThemedReactContext extends ReactContext {
    private ThemedReactContext() {
        super(null);
    }
}
