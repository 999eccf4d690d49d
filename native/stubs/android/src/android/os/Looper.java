package android.os;

/** Compile-time stand-in for the platform class. */
public final class Looper {
    public static Looper getMainLooper() {
        throw new RuntimeException("stub");
    }

    public Thread getThread() {
        throw new RuntimeException("stub");
    }
}
