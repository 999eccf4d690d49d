package com.quorveliptv.vpn

import android.content.Context
import com.quorveliptv.core.ConnectFailures
import com.quorveliptv.core.LinkTracker
import com.quorveliptv.core.NativeFailure
import com.quorveliptv.core.namedThreads
import com.wireguard.android.backend.BackendException
import com.wireguard.android.backend.GoBackend
import com.wireguard.android.backend.Tunnel
import com.wireguard.config.BadConfigException
import com.wireguard.config.Config
import java.io.BufferedReader
import java.io.StringReader
import java.util.concurrent.Executors

/**
 * The WireGuard interface of the process, shared by every module instance (a JavaScript reload
 * makes new modules; the running interface and the backend that owns it must survive that).
 * Requests run one at a time, in the order they came, on one worker thread: raising the
 * interface blocks for DNS and the system's VPN service.
 */
internal object VpnEngine {
    private const val TUNNEL_NAME = "quorvel"

    private val tracker = LinkTracker()
    private val worker = Executors.newSingleThreadExecutor(namedThreads("quorvel-vpn"))

    @Volatile private var backend: GoBackend? = null

    // The text of the configuration the interface runs; worker thread only.
    private var runningText: String? = null

    private val tunnel = object : Tunnel {
        override fun getName(): String = TUNNEL_NAME

        override fun onStateChange(newState: Tunnel.State) {
            tracker.backendChanged(newState == Tunnel.State.UP)
        }
    }

    fun status() = tracker.status()

    fun connect(context: Context, text: String, done: (NativeFailure?) -> Unit) {
        val ticket = tracker.beginConnect()
        worker.execute {
            val failure = try {
                // The same text again (the sync asks while an earlier connect still runs) must
                // not restart a working interface: the backend restarts on every new Config.
                if (text != runningText || !isUp()) {
                    val config = parse(text)
                    val state = backendFor(context).setState(tunnel, Tunnel.State.UP, config)
                    if (state != Tunnel.State.UP) throw ConnectFailures.backend(null)
                    runningText = text
                }
                null
            } catch (e: NativeFailure) {
                e
            } catch (e: BackendException) {
                ConnectFailures.backend(e.reason.name, e)
            } catch (e: Throwable) {
                // the library's own checks (and a missing native library) throw plain exceptions
                ConnectFailures.backend(null, e)
            }
            tracker.settle(ticket, isUp())
            done(failure)
        }
    }

    fun disconnect(done: (NativeFailure?) -> Unit) {
        val ticket = tracker.beginDisconnect()
        worker.execute {
            val failure = try {
                backend?.setState(tunnel, Tunnel.State.DOWN, null)
                runningText = null
                null
            } catch (e: Throwable) {
                NativeFailure("DISCONNECT_FAIL", "No se pudo bajar la VPN: ${e.message ?: e.javaClass.simpleName}", e)
            }
            tracker.settle(ticket, isUp())
            done(failure)
        }
    }

    private fun isUp(): Boolean =
        try {
            backend?.getState(tunnel) == Tunnel.State.UP
        } catch (e: Exception) {
            false
        }

    private fun backendFor(context: Context): GoBackend =
        backend ?: synchronized(this) {
            backend ?: GoBackend(context.applicationContext).also { backend = it }
        }

    private fun parse(text: String): Config {
        if (text.isBlank()) throw ConnectFailures.emptyConfig()
        try {
            return Config.parse(BufferedReader(StringReader(text)))
        } catch (e: BadConfigException) {
            throw ConnectFailures.badConfig(
                e.section.getName(),
                e.location.getName(),
                e.reason.name,
                e.text,
            )
        } catch (e: Exception) {
            throw ConnectFailures.badConfig(null, null, null, null)
        }
    }
}
