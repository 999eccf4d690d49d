package com.wireguard.config;

/** Compile-time stand-in for the WireGuard tunnel library's class. */
public class BadConfigException extends Exception {
    public Section getSection() {
        throw new RuntimeException("stub");
    }

    public Location getLocation() {
        throw new RuntimeException("stub");
    }

    public Reason getReason() {
        throw new RuntimeException("stub");
    }

    public CharSequence getText() {
        throw new RuntimeException("stub");
    }

    public enum Section {
        CONFIG, INTERFACE, PEER;

        public String getName() {
            throw new RuntimeException("stub");
        }
    }

    public enum Location {
        TOP_LEVEL, ADDRESS, ALLOWED_IPS, DNS, ENDPOINT, LISTEN_PORT, MTU, PERSISTENT_KEEPALIVE,
        PRE_SHARED_KEY, PRIVATE_KEY, PUBLIC_KEY;

        public String getName() {
            throw new RuntimeException("stub");
        }
    }

    public enum Reason {
        INVALID_KEY, INVALID_NUMBER, INVALID_VALUE, MISSING_ATTRIBUTE, MISSING_SECTION, SYNTAX_ERROR,
        UNKNOWN_ATTRIBUTE, UNKNOWN_SECTION
    }
}
