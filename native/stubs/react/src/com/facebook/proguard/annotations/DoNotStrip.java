package com.facebook.proguard.annotations;

/** Compile-time stand-in for the keep-annotation React Native's classes carry (a separate artifact). */
public @interface DoNotStrip {
}
