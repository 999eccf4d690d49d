package android.app;

import android.content.ContextWrapper;

/** Compile-time stand-in for the platform class. */
public class Application extends ContextWrapper {
    public Application() {
        super(null);
    }

    public void onCreate() {
    }
}
