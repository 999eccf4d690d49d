package com.facebook.react.bridge;

/** Compile-time stand-in: ReactPackage imports it for its documentation only. */
public interface UIManager {
}
