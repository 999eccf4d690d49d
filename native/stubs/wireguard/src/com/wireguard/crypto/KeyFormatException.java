package com.wireguard.crypto;

/** Compile-time stand-in for the WireGuard tunnel library's class (public API only). */
public final class KeyFormatException extends Exception {
    private KeyFormatException() {
        throw new RuntimeException("stub");
    }

    public Key.Format getFormat() {
        throw new RuntimeException("stub");
    }

    public Type getType() {
        throw new RuntimeException("stub");
    }

    public enum Type {
        CONTENTS, LENGTH
    }
}
