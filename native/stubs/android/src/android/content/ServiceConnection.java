package android.content;

import android.os.IBinder;

/** Compile-time stand-in for the platform interface. */
public interface ServiceConnection {
    void onServiceConnected(ComponentName name, IBinder service);

    void onServiceDisconnected(ComponentName name);
}
