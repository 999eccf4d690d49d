package android.system;

/** Compile-time stand-in for the platform class: its values are set at run time, not constants. */
public final class OsConstants {
    private OsConstants() {}

    public static final int O_RDONLY = placeholder();

    private static int placeholder() {
        throw new RuntimeException("stub");
    }
}
