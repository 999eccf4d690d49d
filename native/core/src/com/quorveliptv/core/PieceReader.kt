package com.quorveliptv.core

import java.io.File
import java.io.IOException
import java.io.RandomAccessFile
import java.nio.ByteBuffer
import java.nio.CharBuffer
import java.nio.charset.Charset
import java.nio.charset.CharsetDecoder
import java.nio.charset.CodingErrorAction
import java.util.Locale

/** Text decoded from part of a file; `bytesRead` ends on a whole character. */
class TextPiece(val text: String, val bytesRead: Int, val malformed: Boolean) {
    fun toJson(): String = JsonText.obj("text" to text, "bytesRead" to bytesRead, "malformed" to malformed)
}

/**
 * Reads a file in decoded pieces. Decoding is strict: a byte that is not valid in the charset
 * makes the piece malformed instead of turning into U+FFFD, so the caller can decode the whole
 * file again by another charset and no byte is ever lost. The Latin-1 family (ISO-8859-1,
 * US-ASCII, windows-1252 and their labels) reads as windows-1252, as browsers decode them, with
 * its five unassigned bytes kept as the C1 controls of the same value: every byte has a
 * character there.
 */
object PieceReader {
    const val BAD_CHARSET = "BAD_CHARSET"
    const val NOT_FOUND = "NOT_FOUND"
    const val MAX_PIECE_BYTES = 64 * 1024 * 1024

    // A character longer than this many bytes is no character of any charset we read.
    private const val LONGEST_CHARACTER = 16

    fun read(file: File, offset: Long, maxBytes: Int, charsetName: String?): TextPiece {
        require(offset >= 0 && maxBytes in 1..MAX_PIECE_BYTES) { "bad piece $offset+$maxBytes" }
        val (charset, latin) = charsetFor(charsetName)
        if (!file.isFile) throw NativeFailure(NOT_FOUND, "No such file: ${file.name}")
        try {
            RandomAccessFile(file, "r").use { raf ->
                val size = raf.length()
                if (offset >= size) return TextPiece("", 0, false)
                var window = minOf(maxBytes.toLong(), size - offset).toInt()
                val most = minOf(maxBytes.toLong() + LONGEST_CHARACTER, size - offset).toInt()
                val bytes = ByteArray(most)
                raf.seek(offset)
                raf.readFully(bytes, 0, window)
                var read = window
                while (true) {
                    val ends = offset + window >= size
                    val piece = decode(charset, latin, ByteBuffer.wrap(bytes, 0, window), ends)
                    // Too small a window for even one character: widen it a little.
                    if (piece.malformed || piece.bytesRead > 0 || ends) return piece
                    if (window >= most) return TextPiece("", 0, true)
                    window = minOf(window + 4, most)
                    raf.readFully(bytes, read, window - read)
                    read = window
                }
            }
        } catch (e: IOException) {
            throw ListFolder.fileError(e)
        }
    }

    /** The charset of a name, and whether it reads as windows-1252 with every byte kept. */
    fun charsetFor(name: String?): Pair<Charset, Boolean> {
        val label = name.orEmpty().trim().lowercase(Locale.ROOT)
        if (label in LATIN_LABELS) return Charset.forName("windows-1252") to true
        val charset = try {
            Charset.forName(label)
        } catch (e: IllegalArgumentException) {
            // IllegalCharsetNameException and UnsupportedCharsetException are both of this kind.
            throw NativeFailure(BAD_CHARSET, "Unknown charset: ${name.orEmpty().take(40)}", e)
        }
        return charset to (charset.name() == "windows-1252")
    }

    private fun decode(charset: Charset, latin: Boolean, input: ByteBuffer, ends: Boolean): TextPiece {
        val decoder: CharsetDecoder = charset.newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT)
        var out = CharBuffer.allocate(input.remaining() + LONGEST_CHARACTER)
        while (true) {
            val result = decoder.decode(input, out, ends)
            when {
                result.isUnderflow -> break
                result.isOverflow -> out = grow(out)
                latin && result.isUnmappable -> repeat(result.length()) {
                    if (!out.hasRemaining()) out = grow(out)
                    out.put((input.get().toInt() and 0xff).toChar())
                }
                else -> return TextPiece("", 0, true)
            }
        }
        if (ends) {
            while (decoder.flush(out).isOverflow) out = grow(out)
        }
        out.flip()
        return TextPiece(out.toString(), input.position(), false)
    }

    private fun grow(out: CharBuffer): CharBuffer {
        val bigger = CharBuffer.allocate(out.capacity() * 2 + LONGEST_CHARACTER)
        out.flip()
        bigger.put(out)
        return bigger
    }

    // The labels the WHATWG Encoding Standard reads as windows-1252.
    private val LATIN_LABELS = setOf(
        "ansi_x3.4-1968", "ascii", "cp1252", "cp819", "csisolatin1", "ibm819", "iso-8859-1",
        "iso-ir-100", "iso8859-1", "iso88591", "iso_8859-1", "iso_8859-1:1987", "l1", "latin1",
        "us-ascii", "windows-1252", "x-cp1252",
    )
}
