package android.system;

/** Compile-time stand-in for the platform class. */
public final class ErrnoException extends Exception {
    public final int errno;

    public ErrnoException(String functionName, int errno) {
        throw new RuntimeException("stub");
    }
}
