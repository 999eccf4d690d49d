package android.os;

/** Compile-time stand-in for the platform interface. */
public interface IBinder {
}
