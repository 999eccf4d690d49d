package com.quorveliptv.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File

class PieceReaderTest {
    @get:Rule val tmp = TemporaryFolder()

    private fun file(bytes: ByteArray): File = tmp.newFile().apply { writeBytes(bytes) }

    private fun bytes(vararg values: Int) = ByteArray(values.size) { values[it].toByte() }

    /** The whole file read piece after piece, each piece as big as `maxBytes` allows. */
    private fun readAll(file: File, maxBytes: Int, charset: String): List<TextPiece> {
        val pieces = mutableListOf<TextPiece>()
        var offset = 0L
        while (offset < file.length()) {
            val piece = PieceReader.read(file, offset, maxBytes, charset)
            assertFalse("malformed at $offset", piece.malformed)
            assertTrue("nothing read at $offset", piece.bytesRead > 0)
            pieces.add(piece)
            offset += piece.bytesRead
        }
        return pieces
    }

    @Test
    fun piecesOfAnySizeEndOnWholeCharactersAndAddUpToTheText() {
        val text = "añ€𝄞b\"\\\u0001ü" + "x€".repeat(5) + "𝄞"
        for (charset in listOf("UTF-8", "UTF-16LE", "UTF-16BE", "windows-1252", "GB18030")) {
            val encodable = if (charset == "windows-1252") text.replace("𝄞", "¤") else text
            val f = file(encodable.toByteArray(charset(charset)))
            for (maxBytes in 1..9) {
                val pieces = readAll(f, maxBytes, charset)
                assertEquals("$charset/$maxBytes", encodable, pieces.joinToString("") { it.text })
                for (piece in pieces) {
                    assertEquals(piece.bytesRead, piece.text.toByteArray(charset(charset)).size)
                    assertFalse("$charset/$maxBytes split a pair", piece.text.last().isHighSurrogate())
                }
            }
        }
    }

    @Test
    fun aCharacterCutByThePieceIsLeftForTheNextOne() {
        val f = file("ab€c".toByteArray(Charsets.UTF_8)) // € is e2 82 ac
        val first = PieceReader.read(f, 0, 3, "UTF-8")
        assertEquals("ab", first.text)
        assertEquals(2, first.bytesRead)
        val second = PieceReader.read(f, 2, 3, "utf-8")
        assertEquals("€", second.text)
        assertEquals(3, second.bytesRead)
    }

    @Test
    fun malformedUtf8IsReportedNotReplaced() {
        val cases = mapOf(
            "a lone continuation byte" to bytes(0x61, 0x80, 0x62),
            "an overlong slash" to bytes(0x61, 0xC0, 0xAF),
            "Latin-1 é" to bytes(0x63, 0x61, 0x66, 0xE9),
            "a byte never in UTF-8" to bytes(0xFF),
            "an encoded surrogate" to bytes(0xED, 0xA0, 0x80),
            "past U+10FFFF" to bytes(0xF4, 0x90, 0x80, 0x80),
            "a sequence cut by the end of the file" to bytes(0x61, 0xE2, 0x82),
            "a lead byte followed by ASCII" to bytes(0xE2, 0x41, 0x42, 0x43),
        )
        for ((what, content) in cases) {
            val piece = PieceReader.read(file(content), 0, 64, "UTF-8")
            assertTrue(what, piece.malformed)
            assertEquals(what, "", piece.text)
            assertEquals(what, 0, piece.bytesRead)
        }
        // Strict beyond the first piece too: the bad byte is found wherever it sits.
        val late = file("x".repeat(100).toByteArray() + bytes(0xE9) + "y".toByteArray())
        assertFalse(PieceReader.read(late, 0, 100, "UTF-8").malformed)
        assertTrue(PieceReader.read(late, 100, 100, "UTF-8").malformed)
    }

    @Test
    fun theLatinFamilyReadsEveryByteAsWindows1252() {
        val all = ByteArray(256) { it.toByte() }
        val f = file(all)
        val expected = String(CharArray(256) { b ->
            when (b) {
                0x80 -> '€'; 0x8A -> 'Š'; 0x92 -> '’'; 0x9F -> 'Ÿ'
                0x81, 0x8D, 0x8F, 0x90, 0x9D -> b.toChar() // unassigned: kept as the C1 control
                else -> String(byteArrayOf(b.toByte()), charset("windows-1252"))[0]
            }
        })
        for (label in listOf("windows-1252", "ISO-8859-1", "latin1", "us-ascii", "cp1252", " Iso-8859-1 ")) {
            val piece = PieceReader.read(f, 0, 1_000, label)
            assertFalse(label, piece.malformed)
            assertEquals(label, expected, piece.text)
            assertEquals(label, 256, piece.bytesRead)
        }
        assertEquals("é", PieceReader.read(file(bytes(0xE9)), 0, 1, "ISO-8859-1").text)
        assertEquals("€", PieceReader.read(file(bytes(0x41, 0xA4)), 1, 5, "ISO-8859-15").text)
    }

    @Test
    fun otherCharsetsStayStrict() {
        // 0x98 has no character in windows-1251; U+FFFD would hide that.
        assertTrue(PieceReader.read(file(bytes(0xC0, 0x98)), 0, 10, "windows-1251").malformed)
        assertEquals("Аб", PieceReader.read(file(bytes(0xC0, 0xE1)), 0, 10, "windows-1251").text)
    }

    @Test
    fun theEndOfTheFileAndWrongArguments() {
        val f = file("abc".toByteArray())
        val past = PieceReader.read(f, 3, 10, "UTF-8")
        assertEquals("", past.text)
        assertEquals(0, past.bytesRead)
        assertFalse(past.malformed)
        assertEquals("c", PieceReader.read(f, 2, 10, "UTF-8").text)
        val failures = listOf<Pair<String, () -> Unit>>(
            PieceReader.BAD_CHARSET to { PieceReader.read(f, 0, 10, "klingon-8") },
            PieceReader.BAD_CHARSET to { PieceReader.read(f, 0, 10, "") },
            PieceReader.NOT_FOUND to { PieceReader.read(File(f.parentFile, "none"), 0, 10, "UTF-8") },
        )
        for ((code, call) in failures) {
            try {
                call()
                fail("no $code")
            } catch (e: NativeFailure) {
                assertEquals(code, e.code)
            }
        }
        val files = ListFiles(tmp.newFolder("lists"), ChannelFolderSync)
        for ((offset, most) in listOf(-1.0 to 10.0, 0.5 to 10.0, 0.0 to 0.0, 0.0 to 1e9)) {
            try {
                files.readPiece("a.json", offset, most, "UTF-8")
                fail("took $offset+$most")
            } catch (e: NativeFailure) {
                assertEquals(ListFiles.BAD_ARGUMENT, e.code)
            }
        }
    }

    @Test
    fun answersAreJsonThatKeepsEveryCharacter() {
        val cases = mapOf(
            TextPiece("plain", 5, false) to """{"text":"plain","bytesRead":5,"malformed":false}""",
            TextPiece("", 0, true) to """{"text":"","bytesRead":0,"malformed":true}""",
            TextPiece("q\"b\\n\n\r\t\u0000\u001f\u2028ñ𝄞/", 9, false) to
                """{"text":"q\"b\\n\n\r\t\u0000\u001f\u2028ñ𝄞/","bytesRead":9,"malformed":false}""",
        )
        for ((piece, json) in cases) assertEquals(json, piece.toJson())
        assertEquals("""{"bytes":12,"contentType":null}""", DownloadedFile(12, null).toJson())
        assertEquals(
            """{"bytes":0,"contentType":"application/json; charset=utf-8"}""",
            DownloadedFile(0, "application/json; charset=utf-8").toJson(),
        )
    }
}
