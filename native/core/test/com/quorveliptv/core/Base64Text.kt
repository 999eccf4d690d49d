package com.quorveliptv.core

/**
 * Standard Base64 (RFC 4648, with "=" padding), the form WireGuard writes its keys in.
 * The key text of the tests' X25519.
 */
object Base64Text {
    private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"
    private val VALUES = IntArray(128) { -1 }.also { table ->
        ALPHABET.forEachIndexed { i, c -> table[c.code] = i }
    }

    fun encode(data: ByteArray): String {
        val out = StringBuilder((data.size + 2) / 3 * 4)
        var i = 0
        while (i + 3 <= data.size) {
            val n = (data[i].toInt() and 0xff shl 16) or
                (data[i + 1].toInt() and 0xff shl 8) or
                (data[i + 2].toInt() and 0xff)
            out.append(ALPHABET[n ushr 18]).append(ALPHABET[n ushr 12 and 63])
                .append(ALPHABET[n ushr 6 and 63]).append(ALPHABET[n and 63])
            i += 3
        }
        when (data.size - i) {
            1 -> {
                val n = data[i].toInt() and 0xff shl 16
                out.append(ALPHABET[n ushr 18]).append(ALPHABET[n ushr 12 and 63]).append("==")
            }
            2 -> {
                val n = (data[i].toInt() and 0xff shl 16) or (data[i + 1].toInt() and 0xff shl 8)
                out.append(ALPHABET[n ushr 18]).append(ALPHABET[n ushr 12 and 63])
                    .append(ALPHABET[n ushr 6 and 63]).append('=')
            }
        }
        return out.toString()
    }

    /**
     * Strict decoding: padded length, alphabet only, no white space, and unused bits zero, so
     * that every accepted text has exactly one byte form (a key never has two spellings).
     * Returns null for anything else.
     */
    fun decode(text: String): ByteArray? {
        if (text.length % 4 != 0) return null
        val pad = when {
            text.endsWith("==") -> 2
            text.endsWith("=") -> 1
            else -> 0
        }
        val out = ByteArray(text.length / 4 * 3 - pad)
        var o = 0
        var i = 0
        while (i < text.length) {
            var n = 0
            for (k in 0 until 4) {
                val c = text[i + k]
                val last = i + 4 == text.length
                val v = if (c == '=' && last && k >= 4 - pad) 0 else valueOf(c)
                if (v < 0) return null
                n = n shl 6 or v
            }
            val bytes = if (i + 4 == text.length) 3 - pad else 3
            if (bytes < 3 && n and (if (pad == 2) 0xffff else 0xff) != 0) return null
            for (k in 0 until bytes) out[o++] = (n ushr (16 - 8 * k)).toByte()
            i += 4
        }
        return out
    }

    private fun valueOf(c: Char): Int = if (c.code < 128) VALUES[c.code] else -1
}
