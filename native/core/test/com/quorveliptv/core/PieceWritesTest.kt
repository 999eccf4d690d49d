package com.quorveliptv.core

import com.quorveliptv.tools.HookedSteps
import com.quorveliptv.tools.WriteMain
import com.quorveliptv.tools.listPieces
import com.quorveliptv.tools.listText
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File
import java.io.IOException
import java.util.concurrent.TimeUnit

class PieceWritesTest {
    @get:Rule val tmp = TemporaryFolder()

    private val old = listText("old", 2_000)
    private val new = listText("new", 3_000)

    private fun folder() = ListFolder(tmp.newFolder("lists"))

    private fun PieceWrites.write(name: String, pieces: List<String>) {
        val handle = begin(name)
        pieces.forEach { append(handle, it) }
        commit(handle)
    }

    private fun ListFolder.read(name: String) = file(name).readText(Charsets.UTF_8)

    /** Every entry of the folder: only the list itself once a write ended, whatever its end. */
    private fun ListFolder.entries() = dir.list()!!.sorted()

    @Test
    fun commitFlushesThenRenamesThenSyncsTheFolder() {
        val lists = folder()
        val seen = mutableListOf<String>()
        val expectedBytes = new.toByteArray(Charsets.UTF_8).size.toLong()
        lateinit var temp: File
        val steps = HookedSteps(FileWriteSteps(ChannelFolderSync)) { point ->
            seen.add(point)
            when (point) {
                "after:open" -> temp = lists.dir.listFiles()!!.single { it.name.endsWith(ListFolder.TEMP_SUFFIX) }
                // the bytes are all in the temp file when they are forced; the old list is still there
                "before:force" -> {
                    assertEquals(expectedBytes, temp.length())
                    assertEquals(old, lists.read("live.json"))
                }
                // the folder is synced once the new list has its name
                "before:syncFolder" -> {
                    assertEquals(new, lists.read("live.json"))
                    assertFalse(temp.exists())
                }
            }
        }
        PieceWrites(lists, FileWriteSteps(ChannelFolderSync)).write("live.json", listOf(old))
        PieceWrites(lists, steps).write("live.json", listPieces(new))

        val order = seen.filter { it.startsWith("after:") }.map { it.removePrefix("after:") }.distinct()
        assertEquals(listOf("open", "append", "force", "rename", "syncFolder"), order)
        assertTrue("no append after the force", seen.lastIndexOf("after:append") < seen.indexOf("before:force"))
        assertEquals(new, lists.read("live.json"))
        assertEquals(listOf("live.json"), lists.entries())
    }

    @Test
    fun aFailureAtAnyStepLeavesTheOldListWholeAndNoTempFile() {
        for (step in listOf("open", "append", "force", "rename")) {
            val lists = ListFolder(tmp.newFolder(step))
            PieceWrites(lists, FileWriteSteps(ChannelFolderSync)).write("movies.json", listOf(old))
            val failing = HookedSteps(FileWriteSteps(ChannelFolderSync)) { point ->
                if (point == "before:$step") throw IOException("disk gone at $step")
            }
            val writes = PieceWrites(lists, failing)
            try {
                writes.write("movies.json", listPieces(new))
                fail("$step: the write went through")
            } catch (e: NativeFailure) {
                assertEquals(step, ListFolder.FILE_ERROR, e.code)
                assertEquals(step, "File error: disk gone at $step", e.message)
            }
            assertEquals(step, old, lists.read("movies.json"))
            assertEquals(step, listOf("movies.json"), lists.entries())
            assertEquals(step, 0, writes.active())
        }
    }

    @Test
    fun aFolderThatRefusesToSyncStillGetsTheNewList() {
        val lists = folder()
        PieceWrites(lists, FileWriteSteps { false }).write("series.json", listPieces(new))
        assertEquals(new, lists.read("series.json"))
    }

    @Test
    fun aKillAtAnyStepLeavesTheOldOrTheNewListWhole() {
        val cases = listOf(
            "before:open" to old, "after:open" to old, "after:append" to old, "before:force" to old,
            "after:force" to old, "before:rename" to old, "after:rename" to new, "after:syncFolder" to new,
        )
        for ((point, expected) in cases) {
            val lists = ListFolder(tmp.newFolder(point.replace(':', '-')))
            PieceWrites(lists, FileWriteSteps(ChannelFolderSync)).write("live.json", listOf(old))
            val child = ProcessBuilder(
                File(System.getProperty("java.home"), "bin/java").path,
                "-cp", System.getProperty("java.class.path"),
                WriteMain::class.java.name, lists.dir.path, "live.json", "new", "3000", point,
            ).redirectErrorStream(true).start()
            try {
                val lines = child.inputStream.bufferedReader()
                var said: String? = lines.readLine()
                while (said != null && !said.startsWith("at ")) said = lines.readLine()
                assertEquals("at $point", said)
                child.destroyForcibly()
                assertTrue(child.waitFor(EVENT_WAIT_MS, TimeUnit.MILLISECONDS))
            } finally {
                child.destroyForcibly()
            }
            assertEquals(point, expected, lists.read("live.json"))
            // What the kill left behind goes at the next start, and the list stays as it is.
            val tempLeft = point != "before:open" && expected == old
            assertEquals(point, if (tempLeft) 1 else 0, lists.removeLeftovers())
            assertEquals(point, listOf("live.json"), lists.entries())
            assertEquals(point, expected, lists.read("live.json"))
        }
    }

    @Test
    fun textIsWrittenAsUtf8AndASurrogatePairSplitBetweenPiecesSurvives() {
        val lists = folder()
        val writes = PieceWrites(lists, FileWriteSteps(ChannelFolderSync))
        val clef = "\uD834\uDD1E" // 𝄞
        val cases = mapOf(
            listOf("a", "ñ€") to "61 c3 b1 e2 82 ac",
            listOf("x\uD834", "\uDD1Ey") to "78 f0 9d 84 9e 79",
            listOf("lone \uDC00 low") to "6c 6f 6e 65 20 ef bf bd 20 6c 6f 77",
            listOf("ends high \uD834") to "65 6e 64 73 20 68 69 67 68 20 ef bf bd",
            listOf("\uD834", "", "\uDD1E") to "f0 9d 84 9e",
            listOf("") to "",
        )
        for ((pieces, hex) in cases) {
            writes.write("t.json", pieces)
            val bytes = lists.file("t.json").readBytes()
            assertEquals(pieces.toString(), hex, bytes.joinToString(" ") { "%02x".format(it) })
        }
        val large = clef.repeat(300_000) + "end" // past one encoder buffer, pairs on its edges
        writes.write("t.json", listOf(large))
        assertArrayEquals(large.toByteArray(Charsets.UTF_8), lists.file("t.json").readBytes())
    }

    @Test
    fun anAbortedWriteLeavesNothingAndItsHandleIsGone() {
        val lists = folder()
        val writes = PieceWrites(lists, FileWriteSteps(ChannelFolderSync))
        writes.write("live.json", listOf(old))
        val handle = writes.begin("live.json")
        writes.append(handle, new)
        assertTrue(writes.abort(handle))
        assertFalse(writes.abort(handle))
        assertEquals(old, lists.read("live.json"))
        assertEquals(listOf("live.json"), lists.entries())
        for (late in listOf<(String) -> Unit>({ writes.append(it, "x") }, { writes.commit(it) })) {
            try {
                late(handle)
                fail("a gone handle was taken")
            } catch (e: NativeFailure) {
                assertEquals(PieceWrites.NO_WRITE, e.code)
            }
        }
    }

    @Test
    fun leftoversGoButTheTempFilesInUseStay() {
        val lists = folder()
        val writes = PieceWrites(lists, FileWriteSteps(ChannelFolderSync))
        val handle = writes.begin("live.json")
        writes.append(handle, old)
        File(lists.dir, ".movies.json.1a2b3c4d.part").writeText("[{\"half")
        File(lists.dir, "keep.json").writeText("[]")
        assertEquals(1, lists.removeLeftovers())
        writes.commit(handle)
        assertEquals(old, lists.read("live.json"))
        assertEquals(listOf("keep.json", "live.json"), lists.entries())
    }
}

class ListFolderTest {
    @get:Rule val tmp = TemporaryFolder()

    @Test
    fun takesOnlyPlainNames() {
        val lists = ListFolder(tmp.newFolder("lists"))
        val files = ListFiles(lists.dir, ChannelFolderSync)
        val refused = listOf(null, "", ".", "..", "../live.json", "a/b", "/etc/passwd", "a\\b", ".hidden", "x\u0000y", "n".repeat(201))
        val uses = mapOf<String, (String?) -> Unit>(
            "file" to { lists.file(it) },
            "size" to { files.size(it) },
            "remove" to { files.remove(it) },
            "readPiece" to { files.readPiece(it, 0.0, 10.0, "UTF-8") },
            "writeBegin" to { files.writeBegin(it) },
            "download" to { name ->
                try {
                    files.download("d", "http://127.0.0.1:9/", name, emptyMap(), 1000.0, 10.0, "big").get()
                } catch (e: java.util.concurrent.ExecutionException) {
                    throw e.cause!!
                }
            },
        )
        for (name in refused) for ((use, call) in uses) {
            try {
                call(name)
                fail("$use took <$name>")
            } catch (e: NativeFailure) {
                assertEquals("$use <$name>", ListFolder.BAD_NAME, e.code)
            }
        }
        assertEquals(listOf<String>(), lists.dir.list()!!.toList())
        for (name in listOf("xtream_live.json", "guide 1.xml", "a..b", "ñ.json")) {
            assertEquals(File(lists.dir, name), lists.file(name))
        }
    }

    @Test
    fun sizeAndRemoveOfPlainFiles() {
        val files = ListFiles(tmp.newFolder("lists"), ChannelFolderSync)
        assertEquals(-1L, files.size("none.json"))
        assertTrue(files.remove("none.json"))
        File(files.folder.dir, "a.json").writeText("ñ")
        assertEquals(2L, files.size("a.json"))
        assertTrue(files.remove("a.json"))
        assertEquals(-1L, files.size("a.json"))
    }

    @Test
    fun numbersFromJavaScriptMustBeWhole() {
        val cases = listOf(-1.0, 0.5, Double.NaN, Double.POSITIVE_INFINITY, 9.1e15)
        for (value in cases) {
            try {
                ListFiles.whole(value, "offset")
                fail("took $value")
            } catch (e: NativeFailure) {
                assertEquals(ListFiles.BAD_ARGUMENT, e.code)
            }
        }
        assertEquals(9_007_199_254_740_991L, ListFiles.whole(9_007_199_254_740_991.0, "offset"))
        assertEquals(0L, ListFiles.whole(0.0, "offset"))
    }
}
