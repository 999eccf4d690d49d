package android.content;

/** Compile-time stand-in for the platform class. */
public class Intent {
    public Intent(Context packageContext, Class<?> cls) {
        throw new RuntimeException("stub");
    }

    public String getAction() {
        throw new RuntimeException("stub");
    }
}
