package com.quorveliptv.core

import java.net.URI
import java.net.URISyntaxException
import java.util.Locale

/** A failure the modules hand to JavaScript as a promise rejection: a code and a message. */
open class NativeFailure(val code: String, message: String, cause: Throwable? = null) :
    Exception(message, cause)

/**
 * The far end of the bridge. wss:// is what operators run; ws:// is accepted as well, for
 * development stacks on a LAN or the emulator host. The WireGuard packets it carries are
 * already encrypted and authenticated end to end, so plain ws:// exposes no traffic content.
 */
class BridgeUrl private constructor(val text: String, val host: String, val port: Int, val secure: Boolean) {
    /** Scheme, host and port only: paths and queries may hold access tokens, never shown. */
    val redacted: String get() = "${if (secure) "wss" else "ws"}://$host:$port"

    override fun toString(): String = redacted

    companion object {
        fun parse(raw: String?): BridgeUrl {
            val text = raw?.trim().orEmpty()
            if (text.isEmpty()) throw bad("falta la URL del túnel WebSocket")
            val uri = try {
                URI(text)
            } catch (e: URISyntaxException) {
                throw bad("la URL del túnel WebSocket no es válida")
            }
            val scheme = uri.scheme?.lowercase(Locale.ROOT)
            val secure = when (scheme) {
                "wss" -> true
                "ws" -> false
                else -> throw bad("la URL del túnel WebSocket debe empezar por wss:// o ws://")
            }
            val host = uri.host
            if (host.isNullOrEmpty()) throw bad("la URL del túnel WebSocket no tiene servidor")
            val port = if (uri.port == -1) (if (secure) 443 else 80) else uri.port
            if (port !in 1..65_535) throw bad("el puerto de la URL del túnel WebSocket no es válido")
            return BridgeUrl(text, host, port, secure)
        }

        private fun bad(message: String) = NativeFailure("BAD_URL", "Túnel no iniciado: $message")
    }
}
