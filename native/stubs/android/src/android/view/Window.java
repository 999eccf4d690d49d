package android.view;

/** Compile-time stand-in for the platform class. */
public abstract class Window {
    public void addFlags(int flags) {
        throw new RuntimeException("stub");
    }

    public void clearFlags(int flags) {
        throw new RuntimeException("stub");
    }
}
