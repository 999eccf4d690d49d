package android.net;

import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import java.net.Socket;

/** Compile-time stand-in for the platform class; only what the adapters touch. */
public class VpnService extends Service {
    public static final String SERVICE_INTERFACE = "android.net.VpnService";

    /** Null when the app already holds the VPN consent, else the intent of the consent dialog. */
    public static Intent prepare(Context context) {
        throw new RuntimeException("stub");
    }

    public boolean protect(int socket) {
        throw new RuntimeException("stub");
    }

    public boolean protect(Socket socket) {
        throw new RuntimeException("stub");
    }

    @Override
    public IBinder onBind(Intent intent) {
        throw new RuntimeException("stub");
    }

    public void onRevoke() {
    }
}
