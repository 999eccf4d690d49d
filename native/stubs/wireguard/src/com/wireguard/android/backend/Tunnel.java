package com.wireguard.android.backend;

/** Compile-time stand-in for the WireGuard tunnel library's interface. */
public interface Tunnel {
    String getName();

    void onStateChange(State newState);

    enum State { DOWN, TOGGLE, UP }
}
