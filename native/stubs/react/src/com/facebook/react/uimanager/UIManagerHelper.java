package com.facebook.react.uimanager;

import android.content.Context;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

/**
 * Compile-time stand-in for React Native's UIManagerHelper (a Kotlin object whose body reaches
 * into the bridge internals); the two members the video view calls.
 */
public final class UIManagerHelper {
    @Nullable
    public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
        throw new RuntimeException("stub");
    }

    public static int getSurfaceId(@Nullable Context context) {
        throw new RuntimeException("stub");
    }
}
