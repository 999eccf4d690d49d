package com.wireguard.android.backend;

/** Compile-time stand-in for the WireGuard tunnel library's class. */
public final class BackendException extends Exception {
    public Reason getReason() {
        throw new RuntimeException("stub");
    }

    public enum Reason {
        UNKNOWN_KERNEL_MODULE_NAME, WG_QUICK_CONFIG_ERROR_CODE, TUNNEL_MISSING_CONFIG, VPN_NOT_AUTHORIZED,
        UNABLE_TO_START_VPN, TUN_CREATION_ERROR, GO_ACTIVATION_ERROR_CODE, DNS_RESOLUTION_FAILURE
    }
}
