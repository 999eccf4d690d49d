package com.quorveliptv.files

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.quorveliptv.core.ListDownloader
import com.quorveliptv.core.ListFiles
import com.quorveliptv.core.NativeFailure
import com.quorveliptv.core.namedThreads
import com.quorveliptv.vpn.NativeQuorvelFilesSpec
import org.json.JSONException
import org.json.JSONObject
import java.io.File
import java.util.concurrent.CompletionException
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException

/**
 * `QuorvelFiles`: list answers downloaded as bytes into the app's "lists" folder, read back in
 * decoded pieces, and cache files written in pieces and moved into place durably. Its methods
 * are those of src/platform/NativeQuorvelFiles.ts, through the base class codegen writes from
 * it; the work is the core's [ListFiles]. File work runs in order on one thread of its own,
 * never on the modules' thread; downloads on threads of theirs.
 */
class QuorvelFilesModule(context: ReactApplicationContext) : NativeQuorvelFilesSpec(context) {
    private val files = ListFiles(File(context.filesDir, FOLDER), AndroidFolderSync)
    private val io = Executors.newSingleThreadExecutor(namedThreads("quorvel-files-io"))

    override fun download(
        id: String?,
        url: String?,
        name: String?,
        headersJson: String?,
        timeoutMs: Double,
        maxBytes: Double,
        tooLargeText: String?,
        promise: Promise,
    ) {
        val headers = try {
            headers(headersJson)
        } catch (e: NativeFailure) {
            reject(promise, e)
            return
        }
        files.download(id, url, name, headers, timeoutMs, maxBytes, tooLargeText).whenComplete { json, error ->
            if (error == null) promise.resolve(json) else reject(promise, error)
        }
    }

    override fun cancel(id: String?, promise: Promise) {
        promise.resolve(files.cancel(id))
    }

    override fun readPiece(name: String?, offset: Double, maxBytes: Double, charset: String?, promise: Promise) =
        onIo(promise) { files.readPiece(name, offset, maxBytes, charset) }

    override fun size(name: String?, promise: Promise) = onIo(promise) { files.size(name).toDouble() }

    override fun remove(name: String?, promise: Promise) = onIo(promise) { files.remove(name) }

    override fun removeLeftovers(promise: Promise) = onIo(promise) { files.removeLeftovers().toDouble() }

    override fun writeBegin(name: String?, promise: Promise) = onIo(promise) { files.writeBegin(name) }

    override fun writeAppend(handle: String?, text: String?, promise: Promise) = onIo(promise) {
        files.writeAppend(handle, text)
        true
    }

    override fun writeCommit(handle: String?, promise: Promise) = onIo(promise) {
        files.writeCommit(handle)
        true
    }

    override fun writeAbort(handle: String?, promise: Promise) = onIo(promise) { files.writeAbort(handle) }

    /** The JavaScript that started the downloads and writes is gone (a reload): end them. */
    override fun invalidate() {
        files.close()
        io.shutdown()
        super.invalidate()
    }

    private fun onIo(promise: Promise, work: () -> Any) {
        try {
            io.execute {
                try {
                    promise.resolve(work())
                } catch (e: Exception) {
                    reject(promise, e)
                }
            }
        } catch (e: RejectedExecutionException) {
            promise.reject(GONE, "The files module was closed", e)
        }
    }

    private fun reject(promise: Promise, error: Throwable) {
        val cause = if (error is CompletionException) error.cause ?: error else error
        if (cause is NativeFailure) {
            promise.reject(cause.code, cause.message, cause)
        } else {
            promise.reject(FILE_ERROR, "File error: ${cause.message ?: cause.javaClass.simpleName}", cause)
        }
    }

    /** A JSON object of header names to texts. */
    private fun headers(json: String?): Map<String, String> {
        val parsed = try {
            JSONObject(json ?: "{}")
        } catch (e: JSONException) {
            throw NativeFailure(ListDownloader.BAD_HEADER, "Network Error: the headers are not a JSON object", e)
        }
        val out = LinkedHashMap<String, String>()
        val names = parsed.keys()
        while (names.hasNext()) {
            val name = names.next()
            val value = try {
                parsed.get(name)
            } catch (e: JSONException) {
                null
            }
            out[name] = value as? String
                ?: throw NativeFailure(ListDownloader.BAD_HEADER, "Network Error: header ${name.take(40)} is not a text")
        }
        return out
    }

    companion object {
        const val FOLDER = "lists"
        private const val GONE = "GONE"
        private const val FILE_ERROR = "FILE_ERROR"
    }
}
