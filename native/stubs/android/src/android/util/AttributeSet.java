package android.util;

/** Compile-time stand-in for the platform interface. */
public interface AttributeSet {
}
