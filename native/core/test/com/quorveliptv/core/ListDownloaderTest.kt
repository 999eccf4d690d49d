package com.quorveliptv.core

import org.junit.AfterClass
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.BeforeClass
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.IOException
import java.net.HttpURLConnection
import java.net.ServerSocket
import java.net.URL
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit
import java.util.zip.Deflater
import java.util.zip.DeflaterOutputStream
import java.util.zip.GZIPOutputStream

class ListDownloaderTest {
    companion object {
        private lateinit var stack: TestStack

        @BeforeClass @JvmStatic
        fun startStack() {
            stack = TestStack.start()
        }

        @AfterClass @JvmStatic
        fun stopStack() {
            stack.close()
        }

        val PROVIDER_HEADERS = mapOf("User-Agent" to "Lavf/60.16.100", "Accept-Encoding" to "gzip, deflate", "Accept" to "*/*")
        const val TOO_LARGE = "Answer too large for this device"
    }

    @get:Rule val tmp = TemporaryFolder()
    private lateinit var files: ListFiles

    @Before
    fun setUp() {
        stack.clear()
        files = ListFiles(tmp.newFolder("lists"), ChannelFolderSync)
    }

    private fun start(
        url: String,
        name: String = "live.json",
        headers: Map<String, String> = PROVIDER_HEADERS,
        timeoutMs: Long = 60_000,
        maxBytes: Long = 64L * 1024 * 1024,
        id: String = "d1",
    ): CompletableFuture<String> =
        files.download(id, url, name, headers, timeoutMs.toDouble(), maxBytes.toDouble(), TOO_LARGE)

    private fun download(url: String, name: String = "live.json", headers: Map<String, String> = PROVIDER_HEADERS, maxBytes: Long = 64L * 1024 * 1024): Long {
        val json = start(url, name, headers, maxBytes = maxBytes).await()
        val bytes = Regex("""^\{"bytes":(\d+),"contentType":("[^"]*"|null)}$""").find(json)
            ?: throw AssertionError("not the answer's shape: $json")
        return bytes.groupValues[1].toLong()
    }

    private fun CompletableFuture<String>.failureOf(): NativeFailure = try {
        get(EVENT_WAIT_MS, TimeUnit.MILLISECONDS)
        throw AssertionError("the download went through")
    } catch (e: ExecutionException) {
        e.cause as? NativeFailure ?: throw AssertionError("not a NativeFailure", e.cause)
    }

    private fun entries(): List<String> = files.folder.dir.list()!!.sorted()

    private fun read(name: String) = File(files.folder.dir, name).readBytes()

    /** The answer as the server sends it to a client that asks for this coding (none: identity). */
    private fun raw(url: String, acceptEncoding: String?): Pair<String?, ByteArray> {
        val connection = URL(url).openConnection() as HttpURLConnection
        acceptEncoding?.let { connection.setRequestProperty("Accept-Encoding", it) }
        try {
            return connection.getHeaderField("Content-Encoding") to connection.inputStream.use { it.readBytes() }
        } finally {
            connection.disconnect()
        }
    }

    @Test
    fun theHeadersHandedInReachTheServerAfterARedirect() {
        val path = "/live/${stack.username}/${stack.password}/${stack.liveId}.m3u8"
        download(stack.providerUrl + path, "playlist.m3u8")
        assertTrue(String(read("playlist.m3u8")).startsWith("#EXTM3U"))
        for (server in listOf("provider", "streaming")) {
            assertEquals(server, "Lavf/60.16.100", stack.header(server, path, "User-Agent"))
            assertEquals(server, "gzip, deflate", stack.header(server, path, "Accept-Encoding"))
            assertEquals(server, "*/*", stack.header(server, path, "Accept"))
        }
    }

    @Test
    fun gzipAndDeflateAnswersAreWrittenDecoded() {
        val url = stack.apiUrl("get_live_streams")
        val (none, plain) = raw(url, null)
        assertEquals(null, none)
        assertTrue(plain.size > 1000)
        val cases = mapOf("gzip, deflate" to "gzip", "deflate" to "deflate", "gzip" to "gzip", "identity" to null)
        for ((accept, coding) in cases) {
            assertEquals("the stack answers $accept with $coding", coding, raw(url, accept).first)
            val bytes = download(url, headers = PROVIDER_HEADERS + ("Accept-Encoding" to accept))
            assertEquals(accept, plain.size.toLong(), bytes)
            assertArrayEquals(accept, plain, read("live.json"))
        }
        // Without the header OkHttp asks for gzip itself and decodes it.
        download(url, headers = PROVIDER_HEADERS - "Accept-Encoding")
        assertArrayEquals(plain, read("live.json"))
        assertEquals(listOf("live.json"), entries())
    }

    @Test
    fun theContentTypeComesBack() {
        val json = start(stack.apiUrl("get_live_categories")).await()
        assertTrue(json, json.endsWith(""","contentType":"application/json; charset=utf-8"}"""))
    }

    @Test
    fun theTimeLimitEndsACallThatGetsNoAnswer() {
        for (fault in listOf("""{"hang":true,"times":1}""", """{"latencyMs":60000,"times":1}""")) {
            stack.fault("get_live_streams", fault)
            val failure = start(stack.apiUrl("get_live_streams"), timeoutMs = 300).failureOf()
            assertEquals(fault, ListDownloader.TIMEOUT, failure.code)
            assertEquals(fault, "timeout of 300ms exceeded", failure.message)
            assertEquals(fault, listOf<String>(), entries())
        }
    }

    @Test
    fun theByteBoundCountsTheBytesWritten() {
        stack.fault("get_vod_streams", """{"flood":100000,"times":2}""")
        assertEquals(100_000L, download(stack.apiUrl("get_vod_streams"), "movies.json", maxBytes = 100_000))
        val over = start(stack.apiUrl("get_vod_streams"), "movies.json", maxBytes = 99_999).failureOf()
        assertEquals(ListDownloader.TOO_LARGE, over.code)
        assertEquals(TOO_LARGE, over.message)
        // the complete file of the first download is kept, the partial one is gone
        assertEquals(listOf("movies.json"), entries())
        assertEquals(100_000, read("movies.json").size)

        stack.fault("get_vod_streams", """{"flood":"endless","times":1}""")
        val endless = start(stack.apiUrl("get_vod_streams"), "endless.json", maxBytes = 1_000_000).failureOf()
        assertEquals(TOO_LARGE, endless.message)
        assertEquals(listOf("movies.json"), entries())
    }

    @Test
    fun theByteBoundCountsDecodedBytesNotTheWire() {
        val url = stack.apiUrl("get_vod_streams")
        val plain = raw(url, null).second.size.toLong()
        val (coding, wire) = raw(url, "gzip")
        assertEquals("gzip", coding)
        val bound = (wire.size + plain) / 2
        assertTrue(wire.size < bound && bound < plain)
        val failure = start(url, "movies.json", maxBytes = bound).failureOf()
        assertEquals(TOO_LARGE, failure.message)
        assertEquals(listOf<String>(), entries())
    }

    @Test
    fun anErrorAnswerFailsWithItsStatusAndItsBodyIsNotReadWhole() {
        // An endless error body: read whole, the download would never end.
        stack.fault("get_live_streams", """{"status":500,"flood":"endless","times":1}""")
        val endless = start(stack.apiUrl("get_live_streams")).failureOf()
        assertEquals(ListDownloader.HTTP_STATUS, endless.code)
        assertEquals("Request failed with status code 500", endless.message)
        for (status in listOf(401, 403, 404, 502, 503)) {
            stack.fault("get_live_streams", """{"status":$status,"body":"html","times":1}""")
            val failure = start(stack.apiUrl("get_live_streams")).failureOf()
            assertEquals("Request failed with status code $status", failure.message)
        }
        assertEquals(listOf<String>(), entries())
    }

    @Test
    fun aCancelStopsTheDownloadAndDeletesItsPartialFile() {
        // A live channel: its answer comes at the stream's pace and never ends.
        val url = "${stack.providerUrl}/live/${stack.username}/${stack.password}/${stack.liveId}.ts"
        val running = start(url, "live.ts", id = "slow")
        awaitPartialFile()
        assertTrue(files.cancel("slow"))
        val failure = running.failureOf()
        assertEquals(ListDownloader.CANCELED, failure.code)
        assertEquals("canceled", failure.message)
        assertEquals(listOf<String>(), entries())
        assertFalse("a finished download is no longer there to cancel", files.cancel("slow"))
        assertEquals(0, files.busy())

        stack.fault("get_live_streams", """{"hang":true,"times":1}""")
        val waiting = start(stack.apiUrl("get_live_streams"), id = "hung")
        awaitRequests("/player_api.php", 1)
        assertTrue(files.cancel("hung"))
        assertEquals("canceled", waiting.failureOf().message)
        assertFalse(files.cancel("never-started"))
    }

    @Test
    fun closingTheModuleCancelsItsDownloads() {
        val url = "${stack.providerUrl}/live/${stack.username}/${stack.password}/${stack.liveId}.ts"
        val running = start(url, "live.ts", id = "a")
        awaitPartialFile()
        files.close()
        assertEquals("canceled", running.failureOf().message)
        assertEquals(listOf<String>(), entries())
    }

    @Test
    fun aSecondDownloadWithARunningIdIsRefused() {
        stack.fault("get_live_streams", """{"hang":true,"times":1}""")
        val first = start(stack.apiUrl("get_live_streams"), id = "same")
        assertEquals(ListDownloader.BAD_ID, start(stack.apiUrl("get_live_categories"), "cats.json", id = "same").failureOf().code)
        files.cancel("same")
        assertEquals("canceled", first.failureOf().message)
        // Once a download is heard to end, its id is free again, and nothing is left running.
        repeat(40) {
            start(stack.apiUrl("get_live_categories"), "cats.json", id = "same").await()
            assertEquals(0, files.busy())
        }
    }

    @Test
    fun aFailedConnectionSaysNetworkAndNeverShowsTheAccount() {
        stack.fault("get_live_streams", """{"reset":true,"times":1}""")
        val reset = start(stack.apiUrl("get_live_streams")).failureOf()
        val closedPort = ServerSocket(0).use { it.localPort }
        val refused = start("http://127.0.0.1:$closedPort/player_api.php?username=u&password=${stack.password}").failureOf()
        val badUrl = start("ftp://example.net/list").failureOf()
        for (failure in listOf(reset, refused, badUrl)) {
            assertEquals(ListDownloader.NETWORK, failure.code)
            assertTrue(failure.message, failure.message!!.startsWith("Network Error"))
            assertFalse(failure.message, failure.message!!.contains(stack.password))
        }
        assertEquals("Network Error: Invalid URL", badUrl.message)
        assertEquals(listOf<String>(), entries())
    }

    @Test
    fun aFailedDownloadLeavesTheOldFileAndASuccessfulOneReplacesIt() {
        File(files.folder.dir, "live.json").writeText("[\"old\"]")
        stack.fault("get_live_streams", """{"status":503,"times":1}""")
        start(stack.apiUrl("get_live_streams")).failureOf()
        assertEquals("[\"old\"]", String(read("live.json")))
        download(stack.apiUrl("get_live_streams"))
        assertArrayEquals(raw(stack.apiUrl("get_live_streams"), null).second, read("live.json"))
        assertEquals(listOf("live.json"), entries())
    }

    @Test
    fun decodesDeflateWithAndWithoutItsZlibWrapperAndRefusesUnknownCodings() {
        val text = "ñandú € ".repeat(5_000).toByteArray()
        fun deflated(wrapped: Boolean): ByteArray {
            val out = ByteArrayOutputStream()
            DeflaterOutputStream(out, Deflater(Deflater.DEFAULT_COMPRESSION, !wrapped)).use { it.write(text) }
            return out.toByteArray()
        }
        val gzipped = ByteArrayOutputStream().also { out -> GZIPOutputStream(out).use { it.write(text) } }.toByteArray()
        val cases = mapOf(
            "deflate" to deflated(true),
            "Deflate" to deflated(false),
            "gzip" to gzipped,
            "x-gzip" to gzipped,
            "identity" to text,
            null to text,
            "gzip, identity" to gzipped,
        )
        for ((coding, body) in cases) {
            val decoded = ListDownloader.decoded(ByteArrayInputStream(body), coding).use { it.readBytes() }
            assertArrayEquals("$coding", text, decoded)
        }
        try {
            ListDownloader.decoded(ByteArrayInputStream(text), "br")
            throw AssertionError("took br")
        } catch (e: IOException) {
            assertEquals("unsupported content encoding br", e.message)
        }
        try {
            ListDownloader.decoded(ByteArrayInputStream(gzipped.copyOf(gzipped.size / 2)), "gzip").use { it.readBytes() }
            throw AssertionError("a cut gzip body read as whole")
        } catch (e: IOException) {
            // the end of a cut answer is a failure, never a shorter list
        }
    }

    private fun awaitPartialFile() {
        val until = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(EVENT_WAIT_MS)
        while (files.folder.dir.listFiles()!!.none { it.name.endsWith(ListFolder.TEMP_SUFFIX) && it.length() > 0 }) {
            if (System.nanoTime() > until) throw AssertionError("no bytes were written")
            Thread.sleep(5)
        }
    }

    private fun awaitRequests(path: String, count: Int) {
        val until = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(EVENT_WAIT_MS)
        while (stack.count("provider", path) < count) {
            if (System.nanoTime() > until) throw AssertionError("the request never came")
            Thread.sleep(5)
        }
    }
}
