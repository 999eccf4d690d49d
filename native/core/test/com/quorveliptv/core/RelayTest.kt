package com.quorveliptv.core

import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import java.net.DatagramSocket
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.TimeUnit

class RelayTest {
    private lateinit var far: TestWsServer
    private lateinit var peer: LocalPeer
    private val relays = mutableListOf<WsUdpRelay>()

    @Before
    fun setUp() {
        far = TestWsServer()
        peer = LocalPeer()
    }

    @After
    fun tearDown() {
        relays.forEach { it.stop() }
        peer.close()
        far.close()
    }

    private fun relay(
        url: String = far.url(),
        port: Int = 0,
        scheduler: Scheduler? = null,
        log: StatusLog? = null,
        protector: SocketProtector = SocketProtector.NONE,
        maxMessageBytes: Int = MAX_UDP_PAYLOAD,
        backoff: BackoffPolicy = BackoffPolicy(initialMs = 500, maxMs = 2_000, jitter = 0.0),
    ) = WsUdpRelay(
        BridgeUrl.parse(url),
        RelayOptions(localPort = port, maxMessageBytes = maxMessageBytes, backoff = backoff),
        protector,
        scheduler,
        log?.listener ?: {},
    ).also { relays.add(it) }

    @Test
    fun datagramsOfOneTo1400BytesRoundTripInOrderAsOneMessageEach() {
        val r = relay()
        r.start().await()
        assertEquals(LinkStatus.UP, r.status())
        val sizes = (1..1400).toList()
        val window = 16 // a few in flight at once, well inside the sockets' buffers
        var sent = 0
        for (expected in sizes) {
            while (sent < sizes.size && sent < expected - 1 + window) {
                peer.send(r.localPort(), pattern(sizes[sent], sizes[sent]))
                sent++
            }
            assertEquals(pattern(expected, expected).toList(), peer.receive().toList())
        }
        val conn = far.nextConnection()
        assertEquals(sizes, (1..1400).map { conn.binarySizes.poll(EVENT_WAIT_MS, TimeUnit.MILLISECONDS) })
        r.awaitCounts { toFarEnd.get() == 1400L && toLocal.get() == 1400L }
    }

    @Test
    fun repliesGoToTheLastLocalSender() {
        val r = relay()
        r.start().await()
        LocalPeer().use { other ->
            peer.roundTrip(r.localPort(), byteArrayOf(1))
            other.roundTrip(r.localPort(), byteArrayOf(2))
            // a push from the far end now reaches the newer sender only
            far.nextConnection().sendBinary(byteArrayOf(3))
            assertEquals(listOf<Byte>(3), other.receive().toList())
        }
    }

    @Test
    fun reconnectsWithBoundedBackoffAfterTheFarEndDropsAndResumes() {
        val timers = ManualScheduler()
        val log = StatusLog()
        val r = relay(scheduler = timers, log = log)
        r.start().await()
        log.clear()
        peer.roundTrip(r.localPort(), pattern(100, 1))

        far.refuseWith = 503
        far.dropAll()
        log.awaitStatus(LinkStatus.CONNECTING)
        // datagrams sent while the link is down are dropped, not queued
        peer.send(r.localPort(), pattern(10, 2))
        r.awaitCounts { droppedNoLink.get() == 1L }
        // each refused attempt doubles the wait, up to the bound
        val delays = (1..4).map { timers.runNext() }
        val fifth = timers.next() // scheduled by the fourth refused attempt
        assertEquals(listOf(500L, 1_000L, 2_000L, 2_000L, 2_000L), delays + fifth.delayMs)
        assertEquals(LinkStatus.CONNECTING, r.status())

        far.refuseWith = 0
        fifth.task.run()
        log.awaitStatus(LinkStatus.UP)
        peer.roundTrip(r.localPort(), pattern(1200, 3))

        // a working link resets the back-off
        far.dropAll()
        log.awaitStatus(LinkStatus.CONNECTING)
        assertEquals(500L, timers.next().delayMs)
    }

    @Test
    fun aCloseFrameFromTheFarEndIsReconnectedLikeADrop() {
        val timers = ManualScheduler()
        val log = StatusLog()
        val r = relay(scheduler = timers, log = log)
        r.start().await()
        log.clear()
        far.nextConnection().sendClose(1001)
        log.awaitStatus(LinkStatus.CONNECTING)
        timers.runNext()
        log.awaitStatus(LinkStatus.UP)
        peer.roundTrip(r.localPort(), pattern(64, 4))
    }

    @Test
    fun stopFreesThePortForANewStartAndEndsTheRelayThreads() {
        val first = relay()
        first.start().await()
        val port = first.localPort()
        peer.roundTrip(port, pattern(20, 5))
        first.stop()
        assertEquals(LinkStatus.DOWN, first.status())
        assertEquals(-1, first.localPort())
        assertEquals(emptyList<Thread>(), relayThreads())

        val second = relay(port = port)
        second.start().await()
        assertEquals(port, second.localPort())
        peer.roundTrip(port, pattern(20, 6))
        second.stop()
        DatagramSocket(InetSocketAddress(InetAddress.getLoopbackAddress(), port)).close()
    }

    @Test
    fun stopWhileReconnectingCancelsTheRetry() {
        val timers = ManualScheduler()
        val log = StatusLog()
        val r = relay(scheduler = timers, log = log)
        r.start().await()
        log.clear()
        far.dropAll()
        log.awaitStatus(LinkStatus.CONNECTING)
        val retry = timers.next()
        r.stop()
        assertTrue(retry.cancelled)
        retry.task.run() // a timer that fires anyway must not reopen anything
        assertEquals(LinkStatus.DOWN, r.status())
        assertTrue(timers.shutDown || timers.isIdle())
        assertEquals(1, far.connections.size)
    }

    private fun closedPort(): Int = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { it.localPort }

    @Test
    fun aFarEndThatRefusesFailsTheStartWithStatusDownAndTheSecretsLeftOut() {
        val cases = listOf(
            "HTTP 403" to { far.refuseWith = 403; far.url("/bridge?token=s3cret") },
            "connection refused" to { "ws://127.0.0.1:${closedPort()}/bridge?token=s3cret" },
        )
        for ((name, arrange) in cases) {
            val r = relay(url = arrange())
            val failure = r.start().failure()
            assertEquals(name, "CONNECT_FAILED", failure.code)
            assertTrue(name, failure.message!!.startsWith("Túnel no iniciado: no se pudo abrir la conexión WebSocket con ws://127.0.0.1:"))
            assertFalse(name, "s3cret" in failure.message!!)
            assertEquals(name, LinkStatus.DOWN, r.status())
            assertEquals(name, -1, r.localPort())
            r.stop()
            assertEquals(name, emptyList<Thread>(), relayThreads())
        }
        // no retry after a refused start: the 403 was asked once
        assertEquals("GET /bridge?token=s3cret HTTP/1.1", far.requests.poll(EVENT_WAIT_MS, TimeUnit.MILLISECONDS))
        assertTrue(far.requests.isEmpty())
    }

    @Test
    fun aPortInUseIsRejectedAndNothingIsLeftRunning() {
        DatagramSocket(InetSocketAddress(InetAddress.getLoopbackAddress(), 0)).use { taken ->
            val r = relay(port = taken.localPort)
            val failure = r.start().failure()
            assertEquals("PORT_IN_USE", failure.code)
            assertEquals("Túnel no iniciado: el puerto local ${taken.localPort} ya está en uso", failure.message)
            assertEquals(LinkStatus.DOWN, r.status())
            assertTrue(far.requests.isEmpty())
            assertEquals(emptyList<Thread>(), relayThreads())
        }
    }

    @Test
    fun framesThatAreNotOneDatagramAreDroppedAndTheRelayGoesOn() {
        val r = relay(maxMessageBytes = 1500)
        r.start().await()
        peer.roundTrip(r.localPort(), pattern(8, 7)) // makes the peer known
        val conn = far.nextConnection()
        conn.sendText("not a datagram")
        conn.sendBinary(ByteArray(1501))
        conn.sendBinary(ByteArray(0))
        conn.sendBinary(pattern(1500, 8))
        assertEquals(pattern(1500, 8).toList(), peer.receive().toList())
        assertEquals(1L, r.counters.droppedText.get())
        assertEquals(2L, r.counters.droppedBadSize.get())
        assertEquals(LinkStatus.UP, r.status())
    }

    @Test
    fun aMessageBeforeAnyLocalSenderIsDropped() {
        val r = relay()
        r.start().await()
        far.nextConnection().sendBinary(byteArrayOf(9))
        r.awaitCounts { droppedNoPeer.get() == 1L }
        peer.roundTrip(r.localPort(), byteArrayOf(10)) // the push was not kept for a later sender
    }

    @Test
    fun theWebSocketSocketIsProtectedBeforeItConnects() {
        val seen = CopyOnWriteArrayList<Boolean>()
        val r = relay(protector = SocketProtector { s: Socket -> seen.add(s.isConnected) })
        r.start().await()
        assertEquals(listOf(false), seen)
    }

    @Test
    fun aSocketThatCannotBeProtectedIsNeverUsed() {
        val r = relay(protector = SocketProtector { throw java.io.IOException("VPN refused protect") })
        val failure = r.start().failure()
        assertEquals("CONNECT_FAILED", failure.code)
        assertTrue(failure.message!!.endsWith("(VPN refused protect)"))
        assertTrue(far.requests.isEmpty())
    }
}
