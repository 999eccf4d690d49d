package com.quorveliptv.tools

import com.quorveliptv.core.BackoffPolicy
import com.quorveliptv.core.BridgeUrl
import com.quorveliptv.core.NativeFailure
import com.quorveliptv.core.RelayOptions
import com.quorveliptv.core.WsUdpRelay
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess

/**
 * The core relay as a process, for the end-to-end run with real WireGuard:
 * `RelayMain <ws-url> <local-port>`. Prints its status changes; on SIGTERM it stops and
 * prints its counters.
 */
object RelayMain {
    @JvmStatic
    fun main(args: Array<String>) {
        require(args.size == 2) { "usage: RelayMain <ws-url> <local-port>" }
        val relay = WsUdpRelay(
            BridgeUrl.parse(args[0]),
            RelayOptions(localPort = args[1].toInt(), backoff = BackoffPolicy(initialMs = 200, maxMs = 2_000)),
            onStatus = { println("relay $it") },
        )
        try {
            relay.start().get(20, TimeUnit.SECONDS)
        } catch (e: ExecutionException) {
            val cause = e.cause
            println("relay FAILED ${(cause as? NativeFailure)?.code} ${cause?.message}")
            exitProcess(1)
        }
        Runtime.getRuntime().addShutdownHook(Thread {
            relay.stop()
            val c = relay.counters
            println(
                "relay counters toFarEnd=${c.toFarEnd} toLocal=${c.toLocal} droppedNoLink=${c.droppedNoLink} " +
                    "droppedBadSize=${c.droppedBadSize} droppedText=${c.droppedText}",
            )
        })
        Thread.currentThread().join()
    }
}
