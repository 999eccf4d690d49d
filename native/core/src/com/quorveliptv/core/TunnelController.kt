package com.quorveliptv.core

import java.util.concurrent.CompletableFuture

/**
 * The one bridge of the process. A start with the URL and port of the running bridge joins it
 * (the VPN sync asks again on every configuration refresh); any other start first stops the
 * running one, which frees its port before the new one binds.
 */
class TunnelController(
    private val makeRelay: (BridgeUrl, Int) -> WsUdpRelay,
) {
    @Volatile private var current: WsUdpRelay? = null
    private var started: CompletableFuture<Unit>? = null

    @Synchronized
    fun start(rawUrl: String?, port: Int): CompletableFuture<Unit> {
        val url = try {
            BridgeUrl.parse(rawUrl)
        } catch (e: NativeFailure) {
            return failed(e)
        }
        if (port !in 1..65_535) {
            return failed(NativeFailure("BAD_PORT", "Túnel no iniciado: puerto local no válido ($port)"))
        }
        val running = current
        val joined = started
        if (running != null && joined != null && running.url.text == url.text && running.port == port &&
            running.status() != LinkStatus.DOWN
        ) {
            return joined
        }
        running?.stop()
        val relay = makeRelay(url, port)
        current = relay
        return relay.start().also { started = it }
    }

    @Synchronized
    fun stop() {
        current?.stop()
        current = null
        started = null
    }

    fun status(): LinkStatus = current?.status() ?: LinkStatus.DOWN

    private fun failed(e: Throwable) = CompletableFuture<Unit>().apply { completeExceptionally(e) }
}
