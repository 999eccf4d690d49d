package com.quorveliptv.core

import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import java.net.DatagramPacket
import java.net.DatagramSocket
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.SocketTimeoutException
import java.util.concurrent.ExecutionException
import java.util.concurrent.Future
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

/** Caps on how long a test waits for an event before calling it missing; not timings. */
const val EVENT_WAIT_MS = 10_000L

/** Delayed tasks that run only when the test says so, with the delays they asked for. */
class ManualScheduler : Scheduler {
    class Pending(val delayMs: Long, val task: Runnable) {
        @Volatile var cancelled = false
    }

    private val queue = LinkedBlockingQueue<Pending>()
    @Volatile var shutDown = false

    override fun schedule(delayMs: Long, task: Runnable): Cancellable {
        val pending = Pending(delayMs, task)
        queue.put(pending)
        return Cancellable { pending.cancelled = true }
    }

    override fun shutdown() {
        shutDown = true
    }

    /** Waits for the next task to be scheduled and returns it without running it. */
    fun next(): Pending = queue.poll(EVENT_WAIT_MS, TimeUnit.MILLISECONDS) ?: error("nothing was scheduled")

    /** Runs the next scheduled task; returns the delay it asked for. */
    fun runNext(): Long {
        val pending = next()
        if (!pending.cancelled) pending.task.run()
        return pending.delayMs
    }

    fun isIdle() = queue.isEmpty()
}

/** The statuses a relay went through, to wait for one. */
class StatusLog {
    private val seen = LinkedBlockingQueue<LinkStatus>()
    val listener: (LinkStatus) -> Unit = { seen.put(it) }

    /** Forgets what was seen so far: the next wait is for a change still to come. */
    fun clear() = seen.clear()

    fun awaitStatus(expected: LinkStatus) {
        while (true) {
            val next = seen.poll(EVENT_WAIT_MS, TimeUnit.MILLISECONDS) ?: fail("status $expected never came")
            if (next == expected) return
        }
    }
}

/** A local UDP sender standing in for WireGuard. */
class LocalPeer : AutoCloseable {
    val socket = DatagramSocket(InetSocketAddress(InetAddress.getLoopbackAddress(), 0)).apply {
        soTimeout = EVENT_WAIT_MS.toInt()
    }

    fun send(port: Int, bytes: ByteArray) {
        socket.send(DatagramPacket(bytes, bytes.size, InetSocketAddress(InetAddress.getLoopbackAddress(), port)))
    }

    fun receive(): ByteArray {
        val packet = DatagramPacket(ByteArray(70_000), 70_000)
        try {
            socket.receive(packet)
        } catch (e: SocketTimeoutException) {
            fail("no datagram came back")
        }
        return packet.data.copyOf(packet.length)
    }

    /** Sends and waits for the echo, so a test knows the path works end to end. */
    fun roundTrip(port: Int, bytes: ByteArray) {
        send(port, bytes)
        assertEquals(bytes.toList(), receive().toList())
    }

    override fun close() = socket.close()
}

/** Waits until [condition] holds, re-checking whenever the relay counts something. */
fun WsUdpRelay.awaitCounts(condition: RelayCounters.() -> Boolean) {
    val changed = java.util.concurrent.Semaphore(0)
    counters.onChange = { changed.release() }
    try {
        while (!counters.condition()) {
            if (!changed.tryAcquire(EVENT_WAIT_MS, TimeUnit.MILLISECONDS)) fail("the counts never got there")
        }
    } finally {
        counters.onChange = null
    }
}

fun <T> Future<T>.await(): T = get(EVENT_WAIT_MS, TimeUnit.MILLISECONDS)

/** The failure a future ended with; fails the test when it succeeded. */
fun Future<*>.failure(): NativeFailure = try {
    get(EVENT_WAIT_MS, TimeUnit.MILLISECONDS)
    fail("expected a failure")
    error("unreachable")
} catch (e: ExecutionException) {
    e.cause as? NativeFailure ?: throw AssertionError("not a NativeFailure", e.cause)
}

fun pattern(size: Int, seed: Int): ByteArray = ByteArray(size) { ((it * 31 + seed) and 0xff).toByte() }

/** Our relay threads still alive, by name. */
fun relayThreads(): List<Thread> =
    Thread.getAllStackTraces().keys.filter { it.isAlive && it.name.startsWith("quorvel-relay") }
