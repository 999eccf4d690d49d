package com.quorveliptv.core

import okhttp3.ConnectionPool
import okhttp3.Dispatcher
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import okhttp3.WebSocket
import okhttp3.WebSocketListener
import okio.ByteString
import java.io.IOException
import java.net.BindException
import java.net.DatagramPacket
import java.net.DatagramSocket
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.SocketAddress
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ExecutorService
import java.util.concurrent.SynchronousQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicLong

/** The largest payload one IPv4 UDP datagram can carry. */
const val MAX_UDP_PAYLOAD = 65_507

class RelayOptions(
    /** The local UDP port; 0 takes any free one (tests). */
    val localPort: Int,
    val bindAddress: String = "127.0.0.1",
    /** Messages from the far end above this size are dropped, not cut. */
    val maxMessageBytes: Int = MAX_UDP_PAYLOAD,
    /** Datagrams are dropped while this much is still waiting to go out on the WebSocket. */
    val maxQueuedBytes: Long = 1L shl 20,
    val connectTimeoutMs: Long = 10_000,
    val pingIntervalMs: Long = 20_000,
    val backoff: BackoffPolicy = BackoffPolicy(),
) {
    init {
        require(localPort in 0..65_535) { "port out of range" }
        require(maxMessageBytes in 1..MAX_UDP_PAYLOAD) { "message limit out of range" }
    }
}

/** What went where, and what was dropped and why. */
class RelayCounters {
    val toFarEnd = AtomicLong()
    val toLocal = AtomicLong()
    /** Datagrams that arrived while no WebSocket was open. */
    val droppedNoLink = AtomicLong()
    /** Datagrams that found the WebSocket's send queue full. */
    val droppedBacklog = AtomicLong()
    /** Messages that came before any local sender was known. */
    val droppedNoPeer = AtomicLong()
    val droppedText = AtomicLong()
    /** Empty messages and messages above the size limit. */
    val droppedBadSize = AtomicLong()

    /** Called after every count, on the thread that counted (diagnostics, tests). */
    @Volatile var onChange: (() -> Unit)? = null

    internal fun bump(counter: AtomicLong) {
        counter.incrementAndGet()
        onChange?.invoke()
    }
}

/**
 * The bridge between a local UDP port and a WebSocket: each datagram that reaches the port goes
 * out as one binary message, and each binary message that comes back goes as one datagram to
 * the last local sender. WireGuard is both ends' only user, so there is no framing beyond
 * "one datagram, one message"; what does not fit that is dropped, and WireGuard retransmits.
 *
 * One instance runs once: [start] binds the port and opens the WebSocket; the returned future
 * completes when the first connection is open, or fails (everything released, status DOWN)
 * when the port is taken or the far end cannot be reached. After that a lost connection is
 * reopened with bounded back-off until [stop].
 */
class WsUdpRelay(
    val url: BridgeUrl,
    private val options: RelayOptions,
    private val protector: SocketProtector = SocketProtector.NONE,
    scheduler: Scheduler? = null,
    private val onStatus: (LinkStatus) -> Unit = {},
) {
    val counters = RelayCounters()
    val port: Int get() = options.localPort

    private val ownScheduler = scheduler == null
    private val scheduler: Scheduler = scheduler ?: ThreadScheduler("quorvel-relay-timer")
    private val startResult = CompletableFuture<Unit>()
    private val lock = Any()

    // Guarded by lock.
    private var status = LinkStatus.DOWN
    private var begun = false
    private var finished = false
    private var everOpen = false
    private var failures = 0
    private var attempt = 0L
    private var reconnect: Cancellable? = null
    private var client: OkHttpClient? = null
    private var wsExecutor: ExecutorService? = null
    private var pool: ConnectionPool? = null
    private var closing: WebSocket? = null
    private var reader: Thread? = null

    @Volatile private var udp: DatagramSocket? = null
    @Volatile private var open: WebSocket? = null
    @Volatile private var lastPeer: SocketAddress? = null

    fun status(): LinkStatus = synchronized(lock) { status }

    /** The bound UDP port, or -1 before the start and after the stop. */
    fun localPort(): Int = udp?.takeUnless { it.isClosed }?.localPort ?: -1

    fun start(): CompletableFuture<Unit> {
        synchronized(lock) {
            check(!begun) { "a relay starts once" }
            begun = true
            try {
                udp = bind()
                client = buildClient()
            } catch (e: NativeFailure) {
                giveUp(e)
                return startResult
            }
            setStatus(LinkStatus.CONNECTING)
            reader = Thread(::readLocal, "quorvel-relay-udp-${options.localPort}").apply {
                isDaemon = true
                start()
            }
            connect()
        }
        return startResult
    }

    /** Closes both sides and frees the port; safe to call at any time, more than once. */
    fun stop() {
        val thread: Thread?
        val executor: ExecutorService?
        synchronized(lock) {
            if (!finished) giveUp(NativeFailure("STOPPED", "Túnel detenido antes de conectar"))
            thread = reader
            executor = wsExecutor
        }
        thread?.takeIf { it !== Thread.currentThread() }?.join(2_000)
        // A far end that does not answer our close gets one second, then the socket is cut.
        if (executor != null && !executor.awaitTermination(1_000, TimeUnit.MILLISECONDS)) {
            synchronized(lock) { closing }?.cancel()
            executor.shutdownNow()
            executor.awaitTermination(1_000, TimeUnit.MILLISECONDS)
        }
        (scheduler as? ThreadScheduler)?.takeIf { ownScheduler }?.awaitTermination(1_000)
    }

    private fun bind(): DatagramSocket {
        val socket = DatagramSocket(null as SocketAddress?)
        try {
            socket.reuseAddress = false
            socket.bind(InetSocketAddress(InetAddress.getByName(options.bindAddress), options.localPort))
            return socket
        } catch (e: BindException) {
            socket.close()
            throw NativeFailure(
                "PORT_IN_USE",
                "Túnel no iniciado: el puerto local ${options.localPort} ya está en uso",
                e,
            )
        } catch (e: IOException) {
            socket.close()
            throw NativeFailure("SOCKET_ERROR", "Túnel no iniciado: ${e.message ?: e.javaClass.simpleName}", e)
        }
    }

    private fun buildClient(): OkHttpClient {
        val executor = ThreadPoolExecutor(
            0, Int.MAX_VALUE, 30, TimeUnit.SECONDS, SynchronousQueue(), namedThreads("quorvel-relay-ws"),
        )
        wsExecutor = executor
        val connections = ConnectionPool(0, 1, TimeUnit.SECONDS)
        pool = connections
        return OkHttpClient.Builder()
            .dispatcher(Dispatcher(executor))
            .connectionPool(connections)
            .socketFactory(ProtectingSocketFactory(protector))
            .connectTimeout(options.connectTimeoutMs, TimeUnit.MILLISECONDS)
            .readTimeout(options.connectTimeoutMs, TimeUnit.MILLISECONDS)
            .writeTimeout(options.connectTimeoutMs, TimeUnit.MILLISECONDS)
            .pingInterval(options.pingIntervalMs, TimeUnit.MILLISECONDS)
            .retryOnConnectionFailure(false)
            .build()
    }

    // Under lock.
    private fun connect() {
        val id = ++attempt
        val request = try {
            Request.Builder().url(url.text).build()
        } catch (e: IllegalArgumentException) {
            giveUp(NativeFailure("BAD_URL", "Túnel no iniciado: la URL del túnel WebSocket no es válida", e))
            return
        }
        client?.newWebSocket(request, Link(id))
    }

    private inner class Link(private val id: Long) : WebSocketListener() {
        override fun onOpen(webSocket: WebSocket, response: Response) {
            synchronized(lock) {
                if (finished || id != attempt) {
                    webSocket.cancel()
                    return
                }
                open = webSocket
                everOpen = true
                failures = 0
                setStatus(LinkStatus.UP)
            }
            startResult.complete(Unit)
        }

        override fun onMessage(webSocket: WebSocket, bytes: ByteString) {
            if (webSocket === open) toLocal(bytes.toByteArray())
        }

        override fun onMessage(webSocket: WebSocket, text: String) {
            if (webSocket === open) counters.bump(counters.droppedText)
        }

        override fun onClosing(webSocket: WebSocket, code: Int, reason: String) {
            webSocket.close(1000, null)
            lost(id, webSocket, IOException("closed by the far end ($code)"))
        }

        override fun onClosed(webSocket: WebSocket, code: Int, reason: String) {
            lost(id, webSocket, IOException("closed by the far end ($code)"))
        }

        override fun onFailure(webSocket: WebSocket, t: Throwable, response: Response?) {
            lost(id, webSocket, t)
        }
    }

    private fun lost(id: Long, webSocket: WebSocket, cause: Throwable) {
        synchronized(lock) {
            if (finished || id != attempt) return
            attempt++ // later callbacks of this connection are stale
            open = null
            webSocket.cancel()
            if (!everOpen) {
                giveUp(
                    NativeFailure(
                        "CONNECT_FAILED",
                        "Túnel no iniciado: no se pudo abrir la conexión WebSocket con ${url.redacted} (${describe(cause)})",
                        cause,
                    ),
                )
                return
            }
            setStatus(LinkStatus.CONNECTING)
            val delay = options.backoff.delayMs(failures++)
            reconnect = scheduler.schedule(delay) {
                synchronized(lock) {
                    reconnect = null
                    if (!finished) connect()
                }
            }
        }
    }

    // Under lock. Releases everything that does not need waiting for; stop() does the waiting.
    private fun giveUp(failure: NativeFailure) {
        finished = true
        attempt++
        reconnect?.cancel()
        reconnect = null
        closing = open?.also { it.close(1000, null) }
        open = null
        udp?.close()
        wsExecutor?.shutdown()
        pool?.evictAll()
        if (ownScheduler) scheduler.shutdown()
        setStatus(LinkStatus.DOWN)
        startResult.completeExceptionally(failure)
    }

    private fun setStatus(next: LinkStatus) {
        if (status == next) return
        status = next
        onStatus(next)
    }

    private fun readLocal() {
        val socket = udp ?: return
        val buffer = ByteArray(65_535)
        val packet = DatagramPacket(buffer, buffer.size)
        while (!socket.isClosed) {
            packet.length = buffer.size
            try {
                socket.receive(packet)
            } catch (e: IOException) {
                continue // closed: the loop ends; anything else: next datagram
            }
            lastPeer = packet.socketAddress
            val webSocket = open
            when {
                webSocket == null -> counters.bump(counters.droppedNoLink)
                webSocket.queueSize() + packet.length > options.maxQueuedBytes ->
                    counters.bump(counters.droppedBacklog)
                webSocket.send(ByteString.of(*buffer.copyOf(packet.length))) ->
                    counters.bump(counters.toFarEnd)
                else -> counters.bump(counters.droppedNoLink)
            }
        }
    }

    private fun toLocal(message: ByteArray) {
        if (message.isEmpty() || message.size > options.maxMessageBytes) {
            counters.bump(counters.droppedBadSize)
            return
        }
        val peer = lastPeer
        val socket = udp
        if (peer == null || socket == null) {
            counters.bump(counters.droppedNoPeer)
            return
        }
        try {
            socket.send(DatagramPacket(message, message.size, peer))
            counters.bump(counters.toLocal)
        } catch (e: IOException) {
            counters.bump(counters.droppedNoPeer)
        }
    }

    private fun describe(t: Throwable): String = t.message?.takeIf { it.isNotBlank() } ?: t.javaClass.simpleName
}
