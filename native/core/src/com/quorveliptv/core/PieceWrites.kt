package com.quorveliptv.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.nio.ByteBuffer
import java.nio.CharBuffer
import java.nio.channels.FileChannel
import java.nio.charset.CharsetEncoder
import java.nio.charset.CodingErrorAction
import java.nio.file.StandardOpenOption
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicLong

/** Syncs a folder's entries to disk; false where the platform refuses to sync a folder. */
fun interface FolderSync {
    fun sync(dir: File): Boolean
}

/** The folder opened as a channel and forced; java.nio.file, so not for Android before 8.0. */
object ChannelFolderSync : FolderSync {
    override fun sync(dir: File): Boolean = try {
        FileChannel.open(dir.toPath(), StandardOpenOption.READ).use { it.force(true) }
        true
    } catch (e: IOException) {
        false // some platforms (Windows) cannot open a folder this way
    }
}

/**
 * The steps of a durable write, in the order [PieceWrites] takes them. A seam: the tests
 * record the order, and fail or stop the write at each step.
 */
interface WriteSteps {
    fun open(temp: File): FileOutputStream
    fun append(out: FileOutputStream, bytes: ByteBuffer)
    /** The file's bytes and size on disk, not only in the page cache. */
    fun force(out: FileOutputStream)
    /** rename(2): atomic, and replaces the old file. */
    fun rename(temp: File, target: File)
    fun syncFolder(dir: File): Boolean
}

open class FileWriteSteps(private val folderSync: FolderSync) : WriteSteps {
    override fun open(temp: File) = FileOutputStream(temp)

    override fun append(out: FileOutputStream, bytes: ByteBuffer) {
        val channel = out.channel
        while (bytes.hasRemaining()) channel.write(bytes)
    }

    override fun force(out: FileOutputStream) = out.channel.force(true)

    // File.renameTo is rename(2) on the JVM and on Android alike; java.nio.file's Files.move
    // comes only with Android 8.0.
    override fun rename(temp: File, target: File) {
        if (!temp.renameTo(target)) throw IOException("cannot rename ${temp.name} to ${target.name}")
    }

    override fun syncFolder(dir: File) = folderSync.sync(dir)
}

/**
 * Cache files written in pieces: UTF-8 text appended to a temp file, then on commit flushed to
 * disk, renamed over the old file and the folder synced, so a crash or a power cut leaves the
 * old file or the new one, whole. Nothing replaces the file before the commit.
 */
class PieceWrites(private val folder: ListFolder, private val steps: WriteSteps) {
    private class Open(val target: File, val temp: File, val out: FileOutputStream) {
        val encoder: CharsetEncoder = Charsets.UTF_8.newEncoder()
            .onMalformedInput(CodingErrorAction.REPLACE)
            .onUnmappableCharacter(CodingErrorAction.REPLACE)
            .replaceWith(byteArrayOf(0xEF.toByte(), 0xBF.toByte(), 0xBD.toByte()))
        /** A high surrogate that ended the last piece, waiting for its pair. */
        var pending: Char? = null
    }

    private val open = ConcurrentHashMap<String, Open>()
    private val count = AtomicLong()

    fun begin(name: String?): String {
        val target = folder.file(name)
        val temp = folder.newTemp(name)
        val out = try {
            steps.open(temp)
        } catch (e: IOException) {
            folder.release(temp)
            temp.delete()
            throw ListFolder.fileError(e)
        }
        val handle = "w${count.incrementAndGet()}-${UUID.randomUUID().toString().take(8)}"
        open[handle] = Open(target, temp, out)
        return handle
    }

    /** Appends `text` as UTF-8; a lone surrogate becomes U+FFFD, a pair split between two pieces is kept. */
    fun append(handle: String?, text: String) {
        val write = open[handle.orEmpty()] ?: throw noWrite(handle)
        synchronized(write) {
            if (open[handle.orEmpty()] !== write) throw noWrite(handle)
            try {
                encode(write, text, false)
            } catch (e: IOException) {
                drop(handle.orEmpty(), write)
                throw ListFolder.fileError(e)
            }
        }
    }

    fun commit(handle: String?) {
        val write = open.remove(handle.orEmpty()) ?: throw noWrite(handle)
        synchronized(write) {
            try {
                encode(write, "", true)
                steps.force(write.out)
                write.out.close()
                steps.rename(write.temp, write.target)
            } catch (e: IOException) {
                closeQuietly(write)
                write.temp.delete()
                throw ListFolder.fileError(e)
            } finally {
                folder.release(write.temp)
            }
            steps.syncFolder(folder.dir)
        }
    }

    /** Drops the temp file; false when there was no such write. */
    fun abort(handle: String?): Boolean {
        val write = open[handle.orEmpty()] ?: return false
        synchronized(write) { drop(handle.orEmpty(), write) }
        return true
    }

    fun abortAll() {
        open.keys.forEach { abort(it) }
    }

    fun active(): Int = open.size

    private fun drop(handle: String, write: Open) {
        open.remove(handle, write)
        closeQuietly(write)
        write.temp.delete()
        folder.release(write.temp)
    }

    private fun encode(write: Open, text: String, last: Boolean) {
        val input = CharBuffer.wrap(write.pending?.let { "$it$text" } ?: text)
        write.pending = null
        val out = ByteBuffer.allocate(minOf(maxOf(input.remaining() * 3, 16), CHUNK_BYTES))
        while (true) {
            val result = write.encoder.encode(input, out, last)
            if (out.position() > 0) {
                out.flip()
                steps.append(write.out, out)
                out.clear()
            }
            if (result.isUnderflow) break
        }
        if (last) {
            write.encoder.flush(out)
            out.flip()
            if (out.hasRemaining()) steps.append(write.out, out)
        } else if (input.hasRemaining()) {
            write.pending = input.get()
        }
    }

    private fun closeQuietly(write: Open) {
        try {
            write.out.close()
        } catch (e: IOException) {
            // the temp file is deleted next
        }
    }

    private fun noWrite(handle: String?) = NativeFailure(NO_WRITE, "No such write: ${handle.orEmpty().take(40)}")

    companion object {
        const val NO_WRITE = "NO_WRITE"
        private const val CHUNK_BYTES = 256 * 1024
    }
}
