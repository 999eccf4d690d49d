package com.wireguard.crypto;

/** Compile-time stand-in for the WireGuard tunnel library's key (public API only). */
public final class Key {
    private Key() {
        throw new RuntimeException("stub");
    }

    public static Key fromBase64(String str) throws KeyFormatException {
        throw new RuntimeException("stub");
    }

    public static Key fromBytes(byte[] bytes) throws KeyFormatException {
        throw new RuntimeException("stub");
    }

    public static Key fromHex(String str) throws KeyFormatException {
        throw new RuntimeException("stub");
    }

    public static Key generatePrivateKey() {
        throw new RuntimeException("stub");
    }

    public static Key generatePublicKey(Key privateKey) {
        throw new RuntimeException("stub");
    }

    public byte[] getBytes() {
        throw new RuntimeException("stub");
    }

    public String toBase64() {
        throw new RuntimeException("stub");
    }

    public String toHex() {
        throw new RuntimeException("stub");
    }

    public enum Format {
        BASE64, BINARY, HEX;

        public int getLength() {
            throw new RuntimeException("stub");
        }
    }
}
