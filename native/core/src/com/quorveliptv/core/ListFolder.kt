package com.quorveliptv.core

import java.io.File
import java.io.IOException
import java.util.UUID

/**
 * The folder that holds downloaded lists and their caches. Callers name files by plain names
 * inside it; downloads and writes go to temp files (".<name>.<random>.part") first, which a
 * killed app leaves behind and [removeLeftovers] clears, sparing the ones still in use.
 */
class ListFolder(val dir: File) {
    private val active = HashSet<String>()

    /** The file of a plain name; a name with a path part, or one of our temp names, is refused. */
    fun file(name: String?): File {
        val plain = name.orEmpty()
        val refused = plain.isEmpty() || plain.length > MAX_NAME || plain.startsWith(".") ||
            plain.any { it == '/' || it == '\\' || it == '\u0000' }
        if (refused) throw NativeFailure(BAD_NAME, "Not a plain file name: ${plain.take(MAX_NAME)}")
        return File(dir, plain)
    }

    /** A new temp file for `name`, in use until [release]. */
    fun newTemp(name: String?): File {
        val target = file(name)
        ensureDir()
        val temp = File(dir, ".${target.name}.${UUID.randomUUID().toString().take(8)}$TEMP_SUFFIX")
        synchronized(active) { active.add(temp.name) }
        return temp
    }

    fun release(temp: File) {
        synchronized(active) { active.remove(temp.name) }
    }

    /** Byte size, or -1 when there is no such file. */
    fun size(name: String?): Long = file(name).let { if (it.isFile) it.length() else -1L }

    fun remove(name: String?): Boolean {
        val target = file(name)
        return target.delete() || !target.exists()
    }

    /** Deletes the temp files nobody uses; gives how many went. */
    fun removeLeftovers(): Int {
        val names = dir.list() ?: return 0
        var removed = 0
        for (entry in names) {
            if (!entry.startsWith(".") || !entry.endsWith(TEMP_SUFFIX)) continue
            if (synchronized(active) { entry in active }) continue
            if (File(dir, entry).delete()) removed++
        }
        return removed
    }

    fun ensureDir() {
        if (!dir.isDirectory && !dir.mkdirs() && !dir.isDirectory) {
            throw NativeFailure(FILE_ERROR, "File error: cannot create ${dir.name}")
        }
    }

    companion object {
        const val BAD_NAME = "BAD_NAME"
        const val FILE_ERROR = "FILE_ERROR"
        const val TEMP_SUFFIX = ".part"
        private const val MAX_NAME = 200

        fun fileError(e: IOException): NativeFailure =
            NativeFailure(FILE_ERROR, "File error: ${e.message ?: e.javaClass.simpleName}", e)
    }
}
