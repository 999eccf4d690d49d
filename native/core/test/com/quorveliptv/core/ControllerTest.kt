package com.quorveliptv.core

import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotSame
import org.junit.Assert.assertSame
import org.junit.Before
import org.junit.Test
import java.net.DatagramSocket
import java.net.InetAddress
import java.net.InetSocketAddress

class ControllerTest {
    private lateinit var far: TestWsServer
    private lateinit var peer: LocalPeer
    private val made = mutableListOf<WsUdpRelay>()
    private val controller = TunnelController { url, port ->
        WsUdpRelay(url, RelayOptions(localPort = port)).also { made.add(it) }
    }

    @Before
    fun setUp() {
        far = TestWsServer()
        peer = LocalPeer()
    }

    @After
    fun tearDown() {
        controller.stop()
        peer.close()
        far.close()
    }

    private fun freePort(): Int = DatagramSocket(InetSocketAddress(InetAddress.getLoopbackAddress(), 0)).use { it.localPort }

    @Test
    fun aSecondStartWithTheSameBridgeJoinsTheRunningOne() {
        val port = freePort()
        val first = controller.start(far.url(), port)
        first.await()
        assertSame(first, controller.start(far.url(), port))
        assertEquals(1, made.size)
        assertEquals(LinkStatus.UP, controller.status())
        peer.roundTrip(port, pattern(30, 1))
    }

    @Test
    fun aStartWithAnotherBridgeReplacesTheRunningOneOnTheSamePort() {
        val port = freePort()
        controller.start(far.url("/a"), port).await()
        TestWsServer().use { other ->
            controller.start(other.url("/b"), port).await()
            assertEquals(2, made.size)
            assertEquals(LinkStatus.DOWN, made[0].status())
            peer.roundTrip(port, pattern(30, 2))
            assertEquals(30, other.nextConnection().binarySizes.take())
        }
    }

    @Test
    fun aStartAfterAFailedOneTriesAgain() {
        val port = freePort()
        far.refuseWith = 502
        val failed = controller.start(far.url(), port)
        assertEquals("CONNECT_FAILED", failed.failure().code)
        assertEquals(LinkStatus.DOWN, controller.status())
        far.refuseWith = 0
        val again = controller.start(far.url(), port)
        assertNotSame(failed, again)
        again.await()
        assertEquals(LinkStatus.UP, controller.status())
    }

    @Test
    fun badArgumentsAreRejectedBeforeAnythingIsBound() {
        val cases = listOf(
            Triple("", 51822, "BAD_URL"),
            Triple("http://127.0.0.1/", 51822, "BAD_URL"),
            Triple("ws://127.0.0.1:99999/", 51822, "BAD_URL"),
            Triple(far.url(), 0, "BAD_PORT"),
            Triple(far.url(), 65_536, "BAD_PORT"),
        )
        for ((url, port, code) in cases) {
            assertEquals("$url $port", code, controller.start(url, port).failure().code)
            assertEquals(LinkStatus.DOWN, controller.status())
        }
        assertEquals(relayThreads(), emptyList<Thread>())
    }

    @Test
    fun stopLowersTheBridgeAndFreesThePort() {
        val port = freePort()
        controller.start(far.url(), port).await()
        controller.stop()
        assertEquals(LinkStatus.DOWN, controller.status())
        DatagramSocket(InetSocketAddress(InetAddress.getLoopbackAddress(), port)).close()
        controller.stop() // twice is fine
    }
}
