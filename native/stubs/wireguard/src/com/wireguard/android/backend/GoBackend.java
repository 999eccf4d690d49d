package com.wireguard.android.backend;

import android.content.Context;
import com.wireguard.config.Config;

/** Compile-time stand-in for the WireGuard tunnel library's userspace backend. */
public final class GoBackend implements Backend {
    public GoBackend(Context context) {
        throw new RuntimeException("stub");
    }

    @Override
    public Tunnel.State getState(Tunnel tunnel) {
        throw new RuntimeException("stub");
    }

    @Override
    public Tunnel.State setState(Tunnel tunnel, Tunnel.State state, Config config) throws Exception {
        throw new RuntimeException("stub");
    }

    /** The library's VPN service, declared in the app's manifest. */
    public static class VpnService extends android.net.VpnService {
    }
}
