package com.wireguard.config;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStream;

/** Compile-time stand-in for the WireGuard tunnel library's class; only what the adapters touch. */
public final class Config {
    /** Parses a wg-quick configuration text; throws BadConfigException when it is not valid. */
    public static Config parse(BufferedReader reader) throws IOException, BadConfigException {
        throw new RuntimeException("stub");
    }

    public static Config parse(InputStream stream) throws IOException, BadConfigException {
        throw new RuntimeException("stub");
    }
}
