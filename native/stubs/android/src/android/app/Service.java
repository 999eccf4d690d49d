package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

/** Compile-time stand-in for the platform class. */
public abstract class Service extends ContextWrapper {
    public Service() {
        super(null);
    }

    public void onCreate() {
    }

    public void onDestroy() {
    }

    public abstract IBinder onBind(Intent intent);

    public final void stopSelf() {
        throw new RuntimeException("stub");
    }
}
