package com.wireguard.crypto;

/** Compile-time stand-in for the WireGuard tunnel library's key pair (public API only). */
public class KeyPair {
    /** A new pair with a fresh private key. */
    public KeyPair() {
        throw new RuntimeException("stub");
    }

    /** The pair of a private key. */
    public KeyPair(Key privateKey) {
        throw new RuntimeException("stub");
    }

    public Key getPrivateKey() {
        throw new RuntimeException("stub");
    }

    public Key getPublicKey() {
        throw new RuntimeException("stub");
    }
}
