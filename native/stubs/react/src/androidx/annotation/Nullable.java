package androidx.annotation;

/** Compile-time stand-in for the AndroidX annotation React Native's Java sources carry. */
public @interface Nullable {
}
