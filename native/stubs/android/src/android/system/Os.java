package android.system;

import java.io.FileDescriptor;

/** Compile-time stand-in for the platform class (API 21); only what the adapters touch. */
public final class Os {
    private Os() {}

    public static FileDescriptor open(String path, int flags, int mode) throws ErrnoException {
        throw new RuntimeException("stub");
    }

    public static void fsync(FileDescriptor fd) throws ErrnoException {
        throw new RuntimeException("stub");
    }

    public static void close(FileDescriptor fd) throws ErrnoException {
        throw new RuntimeException("stub");
    }
}
