package javax.annotation;

/** Compile-time stand-in for the JSR-305 annotation React Native's Java sources carry. */
public @interface Nonnull {
}
