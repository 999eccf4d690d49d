package com.quorveliptv.vpn

import android.content.Context
import com.quorveliptv.core.NativeFailure
import com.quorveliptv.core.RelayOptions
import com.quorveliptv.core.TunnelController
import com.quorveliptv.core.WsUdpRelay
import com.quorveliptv.core.namedThreads
import java.util.concurrent.CompletionException
import java.util.concurrent.ExecutionException
import java.util.concurrent.Executors

/** The WebSocket bridge of the process, shared by every module instance like [VpnEngine]. */
internal object TunnelEngine {
    private val worker = Executors.newSingleThreadExecutor(namedThreads("quorvel-tunnel"))
    private val protector = VpnSocketProtector()
    private val controller = TunnelController { url, port ->
        WsUdpRelay(url, RelayOptions(localPort = port), protector)
    }

    fun status() = controller.status()

    fun start(context: Context, url: String?, port: Int, done: (NativeFailure?) -> Unit) {
        worker.execute {
            // after any stop queued before this start, which releases the binding
            protector.attach(context.applicationContext)
            controller.start(url, port).whenComplete { _, error -> done(error?.let(::unwrap)) }
        }
    }

    fun stop(done: () -> Unit) {
        worker.execute {
            controller.stop()
            protector.release()
            done()
        }
    }

    private fun unwrap(error: Throwable): NativeFailure {
        val cause = if (error is CompletionException || error is ExecutionException) error.cause ?: error else error
        return cause as? NativeFailure
            ?: NativeFailure("TUNNEL_FAIL", "Túnel no iniciado: ${cause.message ?: cause.javaClass.simpleName}", cause)
    }
}
