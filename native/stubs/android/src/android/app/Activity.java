package android.app;

import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.view.Window;

/** Compile-time stand-in for the platform class (the real one sits below ContextThemeWrapper). */
public class Activity extends ContextWrapper {
    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;

    public Activity() {
        super(null);
    }

    public Window getWindow() {
        throw new RuntimeException("stub");
    }

    public void startActivityForResult(Intent intent, int requestCode) {
        throw new RuntimeException("stub");
    }

    public void runOnUiThread(Runnable action) {
        throw new RuntimeException("stub");
    }
}
