package android.content;

/** Compile-time stand-in for the platform class. */
public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {
        throw new RuntimeException("stub");
    }

    @Override
    public Context getApplicationContext() {
        throw new RuntimeException("stub");
    }

    @Override
    public boolean bindService(Intent service, ServiceConnection conn, int flags) {
        throw new RuntimeException("stub");
    }

    @Override
    public void unbindService(ServiceConnection conn) {
        throw new RuntimeException("stub");
    }

    @Override
    public ComponentName startService(Intent service) {
        throw new RuntimeException("stub");
    }

    @Override
    public java.io.File getFilesDir() {
        throw new RuntimeException("stub");
    }
}
