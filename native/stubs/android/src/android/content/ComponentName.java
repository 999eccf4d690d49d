package android.content;

/** Compile-time stand-in for the platform class. */
public final class ComponentName {
}
