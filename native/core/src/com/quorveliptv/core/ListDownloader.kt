package com.quorveliptv.core

import okhttp3.Call
import okhttp3.OkHttpClient
import okhttp3.Request
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.InputStream
import java.io.InterruptedIOException
import java.io.PushbackInputStream
import java.util.Locale
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.zip.GZIPInputStream
import java.util.zip.Inflater
import java.util.zip.InflaterInputStream

class DownloadRequest(
    val url: String,
    val name: String,
    val headers: Map<String, String>,
    /** The whole call, from connecting to the body's last byte; 0: none. */
    val timeoutMs: Long,
    /** Bytes written past which the download fails with [tooLargeText]. */
    val maxBytes: Long,
    val tooLargeText: String,
)

class DownloadedFile(val bytes: Long, val contentType: String?) {
    fun toJson(): String = JsonText.obj("bytes" to bytes, "contentType" to contentType)
}

/**
 * Downloads one list answer as bytes into a file of the folder: one attempt per call, the
 * caller retries. The headers handed in are sent on every request, redirects included. OkHttp
 * decodes gzip by itself only when it asked for it, so an answer to our own "Accept-Encoding"
 * is decoded here, gzip or deflate. The byte bound counts the decoded bytes as they are
 * written; an error answer's body is read only up to [ERROR_BODY_BOUND]. The file is replaced
 * only by a complete answer: a failed or canceled download deletes its partial file.
 */
class ListDownloader(
    private val folder: ListFolder,
    private val client: OkHttpClient = sharedClient,
    private val executor: ExecutorService = Executors.newCachedThreadPool(namedThreads("quorvel-files-download")),
) {
    private class Running {
        @Volatile var call: Call? = null
        @Volatile var canceled = false
    }

    private val running = ConcurrentHashMap<String, Running>()

    fun download(id: String, request: DownloadRequest): CompletableFuture<DownloadedFile> {
        val result = CompletableFuture<DownloadedFile>()
        val run = Running()
        if (running.putIfAbsent(id, run) != null) {
            result.completeExceptionally(NativeFailure(BAD_ID, "A download with id $id is running"))
            return result
        }
        executor.execute {
            val outcome = try {
                Result.success(fetch(run, request))
            } catch (e: NativeFailure) {
                Result.failure(e)
            } catch (e: Exception) {
                Result.failure(NativeFailure(NETWORK, "Network Error: ${describe(e)}", e))
            }
            // Gone from the running ones before anyone hears the end: the id is free again.
            running.remove(id, run)
            outcome.fold({ result.complete(it) }, { result.completeExceptionally(it) })
        }
        return result
    }

    /** Stops the download of `id`, which then fails with "canceled"; false when none runs. */
    fun cancel(id: String): Boolean {
        val run = running[id] ?: return false
        run.canceled = true
        run.call?.cancel()
        return true
    }

    fun cancelAll() {
        running.keys.forEach { cancel(it) }
    }

    fun active(): Int = running.size

    private fun fetch(run: Running, request: DownloadRequest): DownloadedFile {
        val target = folder.file(request.name)
        val httpRequest = buildRequest(request)
        val call = client.newCall(httpRequest)
        if (request.timeoutMs > 0) call.timeout().timeout(request.timeoutMs, TimeUnit.MILLISECONDS)
        run.call = call
        if (run.canceled) call.cancel()
        val started = System.nanoTime()
        val transport = { e: IOException -> transportFailure(e, run, request, started) }
        val temp = folder.newTemp(request.name)
        var done = false
        try {
            val response = try {
                call.execute()
            } catch (e: IOException) {
                throw transport(e)
            }
            response.use {
                val code = HttpParts.code(response)
                val body = HttpParts.body(response) ?: throw NativeFailure(NETWORK, "Network Error: no body")
                if (code !in 200..299) {
                    try {
                        skipUpTo(body.byteStream(), ERROR_BODY_BOUND)
                    } catch (e: IOException) {
                        // the status is what counts
                    }
                    throw NativeFailure(HTTP_STATUS, "Request failed with status code $code")
                }
                val input = try {
                    decoded(body.byteStream(), response.header("Content-Encoding"))
                } catch (e: IOException) {
                    throw transport(e)
                }
                val bytes = input.use { copy(it, temp, request, transport) }
                if (!temp.renameTo(target)) throw NativeFailure(ListFolder.FILE_ERROR, "File error: cannot replace ${target.name}")
                done = true
                return DownloadedFile(bytes, response.header("Content-Type"))
            }
        } finally {
            if (!done) temp.delete()
            folder.release(temp)
        }
    }

    private fun buildRequest(request: DownloadRequest): Request {
        val builder = try {
            Request.Builder().url(request.url)
        } catch (e: IllegalArgumentException) {
            throw NativeFailure(NETWORK, "Network Error: Invalid URL", e)
        }
        for ((name, value) in request.headers) {
            try {
                builder.header(name, value)
            } catch (e: IllegalArgumentException) {
                throw NativeFailure(BAD_HEADER, "Network Error: invalid header ${name.take(40)}", e)
            }
        }
        return builder.get().build()
    }

    private fun copy(input: InputStream, temp: File, request: DownloadRequest, transport: (IOException) -> NativeFailure): Long {
        var written = 0L
        val out = try {
            FileOutputStream(temp)
        } catch (e: IOException) {
            throw ListFolder.fileError(e)
        }
        out.use {
            val buffer = ByteArray(64 * 1024)
            while (true) {
                val n = try {
                    input.read(buffer)
                } catch (e: IOException) {
                    throw transport(e)
                }
                if (n < 0) return written
                if (written + n > request.maxBytes) {
                    throw NativeFailure(TOO_LARGE, request.tooLargeText)
                }
                try {
                    out.write(buffer, 0, n)
                } catch (e: IOException) {
                    throw ListFolder.fileError(e)
                }
                written += n
            }
        }
    }

    private fun transportFailure(e: IOException, run: Running, request: DownloadRequest, started: Long): NativeFailure {
        if (run.canceled) return NativeFailure(CANCELED, "canceled", e)
        val elapsedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started)
        val timedOut = request.timeoutMs > 0 &&
            (elapsedMs >= request.timeoutMs || (e is InterruptedIOException && e.message == "timeout"))
        if (timedOut) return NativeFailure(TIMEOUT, "timeout of ${request.timeoutMs}ms exceeded", e)
        return NativeFailure(NETWORK, "Network Error: ${describe(e)}", e)
    }

    companion object {
        const val CANCELED = "CANCELED"
        const val TIMEOUT = "TIMEOUT"
        const val NETWORK = "NETWORK"
        const val HTTP_STATUS = "HTTP_STATUS"
        const val TOO_LARGE = "TOO_LARGE"
        const val BAD_ID = "BAD_ID"
        const val BAD_HEADER = "BAD_HEADER"
        const val ERROR_BODY_BOUND = 16 * 1024L

        /**
         * No connect, read or write limits of their own: the call's time limit bounds the
         * whole request, and a provider that takes long to start a large list is not dropped.
         */
        val sharedClient: OkHttpClient by lazy {
            OkHttpClient.Builder()
                .connectTimeout(0, TimeUnit.MILLISECONDS)
                .readTimeout(0, TimeUnit.MILLISECONDS)
                .writeTimeout(0, TimeUnit.MILLISECONDS)
                .build()
        }

        /** The body as sent before its content coding. */
        fun decoded(raw: InputStream, contentEncoding: String?): InputStream {
            val codings = contentEncoding.orEmpty().split(',').map { it.trim().lowercase(Locale.ROOT) }
                .filter { it.isNotEmpty() && it != "identity" }
            var stream = raw
            // Codings are listed in the order they were applied.
            for (coding in codings.asReversed()) {
                stream = when (coding) {
                    "gzip", "x-gzip" -> GZIPInputStream(stream, 64 * 1024)
                    "deflate" -> inflating(stream)
                    else -> throw IOException("unsupported content encoding ${coding.take(20)}")
                }
            }
            return stream
        }

        /** "deflate" is zlib data by the standard; some servers send the raw stream. */
        private fun inflating(raw: InputStream): InputStream {
            val input = PushbackInputStream(raw, 2)
            val head = ByteArray(2)
            var got = 0
            while (got < 2) {
                val n = input.read(head, got, 2 - got)
                if (n < 0) break
                got += n
            }
            input.unread(head, 0, got)
            val b0 = head[0].toInt() and 0xff
            val b1 = head[1].toInt() and 0xff
            val zlib = got == 2 && (b0 and 0x0f) == 8 && ((b0 shl 8) or b1) % 31 == 0
            val inflater = Inflater(!zlib)
            return object : InflaterInputStream(input, inflater, 64 * 1024) {
                override fun close() {
                    try {
                        super.close()
                    } finally {
                        inflater.end()
                    }
                }
            }
        }

        private fun skipUpTo(input: InputStream, bound: Long) {
            val buffer = ByteArray(4096)
            var left = bound
            while (left > 0) {
                val n = input.read(buffer, 0, minOf(buffer.size.toLong(), left).toInt())
                if (n < 0) return
                left -= n
            }
        }

        // Only scheme, host and port of a URL: its path and query carry the account.
        private val URL_TAIL = Regex("""(https?://[^/\s?#]+)[/?#]\S*""")

        fun describe(e: Throwable): String {
            val text = e.message?.takeIf { it.isNotBlank() } ?: e.javaClass.simpleName
            return URL_TAIL.replace(text) { "${it.groupValues[1]}/…" }
        }
    }
}
