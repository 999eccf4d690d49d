package com.quorveliptv.core

import java.security.SecureRandom

/**
 * A WireGuard key pair in the text form configurations use (44 characters of Base64), made by
 * the tests' X25519: the oracle for the end-to-end run, where the app's library cannot run.
 */
data class WgKeyPair(val privateKey: String, val publicKey: String) {
    override fun toString(): String = "WgKeyPair(publicKey=$publicKey)" // never print the secret
}

class BadKeyException(message: String) : IllegalArgumentException(message)

object WgKeys {
    /** A fresh pair, as `wg genkey | wg pubkey` would make it (the private key stored clamped). */
    fun generate(random: SecureRandom = SecureRandom()): WgKeyPair {
        val secret = ByteArray(X25519.KEY_BYTES).also(random::nextBytes)
        val clamped = X25519.clamp(secret)
        secret.fill(0)
        val pair = WgKeyPair(Base64Text.encode(clamped), Base64Text.encode(X25519.publicKey(clamped)))
        clamped.fill(0)
        return pair
    }

    /** The public key of a private key text; [BadKeyException] when the text is not a key. */
    fun publicKeyFromPrivate(privateKey: String): String {
        val secret = decodeKey(privateKey)
        try {
            return Base64Text.encode(X25519.publicKey(secret))
        } finally {
            secret.fill(0)
        }
    }

    fun decodeKey(text: String): ByteArray {
        val bytes = Base64Text.decode(text.trim())
        if (bytes == null || bytes.size != X25519.KEY_BYTES) {
            throw BadKeyException("Clave WireGuard no válida: se esperan 32 bytes en Base64")
        }
        return bytes
    }
}
