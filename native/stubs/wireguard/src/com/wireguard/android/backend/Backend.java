package com.wireguard.android.backend;

import com.wireguard.config.Config;

/** Compile-time stand-in for the WireGuard tunnel library's interface. */
public interface Backend {
    Tunnel.State getState(Tunnel tunnel) throws Exception;

    Tunnel.State setState(Tunnel tunnel, Tunnel.State state, Config config) throws Exception;
}
