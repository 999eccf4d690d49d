package com.facebook.react.uimanager.events;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.WritableMap;

/**
 * Compile-time stand-in for React Native's Event (Kotlin, whose body reaches into the event
 * emitters); the same constructors and the members a view event overrides.
 */
public abstract class Event<T extends Event<T>> {
    protected Event() {
        throw new RuntimeException("stub");
    }

    protected Event(int surfaceId, int viewTag) {
        throw new RuntimeException("stub");
    }

    public boolean canCoalesce() {
        throw new RuntimeException("stub");
    }

    public abstract String getEventName();

    @Nullable
    protected WritableMap getEventData() {
        throw new RuntimeException("stub");
    }
}
