package com.quorveliptv.tools

import com.quorveliptv.core.ChannelFolderSync
import com.quorveliptv.core.FileWriteSteps
import com.quorveliptv.core.ListFolder
import com.quorveliptv.core.PieceWrites
import com.quorveliptv.core.WriteSteps
import java.io.File
import java.io.FileOutputStream
import java.nio.ByteBuffer

/**
 * The real write steps with a hook before and after each one ("before:open", "after:force",
 * …): the tests record the order through it, fail a step, or stop the process at a step.
 */
class HookedSteps(private val real: WriteSteps, private val hook: (String) -> Unit) : WriteSteps {
    override fun open(temp: File): FileOutputStream = step("open") { real.open(temp) }
    override fun append(out: FileOutputStream, bytes: ByteBuffer) = step("append") { real.append(out, bytes) }
    override fun force(out: FileOutputStream) = step("force") { real.force(out) }
    override fun rename(temp: File, target: File) = step("rename") { real.rename(temp, target) }
    override fun syncFolder(dir: File): Boolean = step("syncFolder") { real.syncFolder(dir) }

    private fun <T> step(name: String, body: () -> T): T {
        hook("before:$name")
        val result = body()
        hook("after:$name")
        return result
    }
}

/** A list of `entries` entries, tagged, with text beyond ASCII; the same for the same input. */
fun listText(tag: String, entries: Int): String = buildString {
    append('[')
    for (i in 0 until entries) {
        if (i > 0) append(',')
        append("{\"stream_id\":").append(i).append(",\"name\":\"").append(tag)
            .append(" canal ñandú € 𝄞 #").append(i).append("\"}")
    }
    append(']')
}

/** The pieces [WriteMain] appends: the list's text in six. */
fun listPieces(text: String): List<String> = text.chunked(text.length / 6 + 1)

/**
 * `WriteMain <folder> <name> <tag> <entries> <stop-point>`: writes a list through [PieceWrites]
 * and, at the stop point, prints "at <point>" and waits on stdin, for the test to kill it.
 */
object WriteMain {
    @JvmStatic
    fun main(args: Array<String>) {
        val (dir, name, tag, entries, stopAt) = args
        val steps = HookedSteps(FileWriteSteps(ChannelFolderSync)) { point ->
            if (point == stopAt) {
                println("at $point")
                System.out.flush()
                System.`in`.read()
            }
        }
        val writes = PieceWrites(ListFolder(File(dir)), steps)
        val handle = writes.begin(name)
        for (piece in listPieces(listText(tag, entries.toInt()))) writes.append(handle, piece)
        writes.commit(handle)
        println("done")
    }
}
