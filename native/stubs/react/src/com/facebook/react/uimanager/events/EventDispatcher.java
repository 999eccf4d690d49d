package com.facebook.react.uimanager.events;

/** Compile-time stand-in for React Native's EventDispatcher; the one member the view calls. */
public interface EventDispatcher {
    void dispatchEvent(Event<?> event);
}
