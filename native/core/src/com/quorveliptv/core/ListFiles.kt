package com.quorveliptv.core

import okhttp3.OkHttpClient
import java.io.File
import java.util.concurrent.CompletableFuture

/**
 * What the `QuorvelFiles` module does, with its arguments as JavaScript hands them over
 * (numbers as doubles) and its answers as JavaScript reads them (JSON texts). Failures are
 * [NativeFailure]s: the adapter turns them into rejections with the same code and message.
 */
class ListFiles(
    dir: File,
    folderSync: FolderSync,
    client: OkHttpClient = ListDownloader.sharedClient,
    steps: WriteSteps = FileWriteSteps(folderSync),
) {
    val folder = ListFolder(dir)
    private val downloader = ListDownloader(folder, client)
    private val writes = PieceWrites(folder, steps)

    /** Resolves with {"bytes": n, "contentType": "…"|null}. */
    fun download(
        id: String?,
        url: String?,
        name: String?,
        headers: Map<String, String>,
        timeoutMs: Double,
        maxBytes: Double,
        tooLargeText: String?,
    ): CompletableFuture<String> {
        val request = try {
            folder.file(name)
            DownloadRequest(
                url = url.orEmpty(),
                name = name.orEmpty(),
                headers = headers,
                timeoutMs = whole(timeoutMs, "timeoutMs"),
                maxBytes = whole(maxBytes, "maxBytes"),
                tooLargeText = tooLargeText.orEmpty(),
            )
        } catch (e: NativeFailure) {
            return CompletableFuture<String>().apply { completeExceptionally(e) }
        }
        return downloader.download(id.orEmpty(), request).thenApply { it.toJson() }
    }

    fun cancel(id: String?): Boolean = downloader.cancel(id.orEmpty())

    /** {"text": "…", "bytesRead": n, "malformed": bool} */
    fun readPiece(name: String?, offset: Double, maxBytes: Double, charset: String?): String {
        val start = whole(offset, "offset")
        val most = whole(maxBytes, "maxBytes")
        if (most < 1 || most > PieceReader.MAX_PIECE_BYTES) {
            throw NativeFailure(BAD_ARGUMENT, "maxBytes must be from 1 to ${PieceReader.MAX_PIECE_BYTES}")
        }
        return PieceReader.read(folder.file(name), start, most.toInt(), charset).toJson()
    }

    fun size(name: String?): Long = folder.size(name)

    fun remove(name: String?): Boolean = folder.remove(name)

    fun removeLeftovers(): Int = folder.removeLeftovers()

    fun writeBegin(name: String?): String = writes.begin(name)

    fun writeAppend(handle: String?, text: String?) = writes.append(handle, text.orEmpty())

    fun writeCommit(handle: String?) = writes.commit(handle)

    fun writeAbort(handle: String?): Boolean = writes.abort(handle)

    /** Downloads under way and writes not yet committed. */
    fun busy(): Int = downloader.active() + writes.active()

    /** Cancels every download and drops every write: the JavaScript that started them is gone. */
    fun close() {
        downloader.cancelAll()
        writes.abortAll()
    }

    companion object {
        const val BAD_ARGUMENT = "BAD_ARGUMENT"

        /** A whole number of at least 0 that a double holds exactly. */
        fun whole(value: Double, what: String): Long {
            if (!(value >= 0 && value <= 9_007_199_254_740_991.0) || value != Math.floor(value)) {
                throw NativeFailure(BAD_ARGUMENT, "$what must be a whole number of at least 0")
            }
            return value.toLong()
        }
    }
}
