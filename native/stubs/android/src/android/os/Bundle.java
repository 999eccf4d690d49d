package android.os;

/** Compile-time stand-in for the platform class. */
public final class Bundle {
}
