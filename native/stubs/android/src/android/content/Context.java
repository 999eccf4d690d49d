package android.content;

/** Compile-time stand-in for the platform class; only what the adapters touch. */
public abstract class Context {
    public static final int BIND_AUTO_CREATE = 0x0001;

    public abstract Context getApplicationContext();

    public abstract boolean bindService(Intent service, ServiceConnection conn, int flags);

    public abstract void unbindService(ServiceConnection conn);

    public abstract ComponentName startService(Intent service);

    public abstract java.io.File getFilesDir();
}
