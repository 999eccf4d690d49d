package com.quorveliptv.vpn

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext

/**
 * `QuorvelTunnel`: the bridge that carries the WireGuard datagrams sent to 127.0.0.1:<port> over
 * a WebSocket. Its methods are those of src/platform/NativeQuorvelTunnel.ts, through the base
 * class codegen writes from it. `start` resolves once the WebSocket is open and rejects (with
 * the bridge released) when the port is taken or the far end cannot be reached.
 */
class QuorvelTunnelModule(private val context: ReactApplicationContext) : NativeQuorvelTunnelSpec(context) {

    override fun start(wssUrl: String?, localPort: Double, promise: Promise) {
        val port = localPort.toInt().takeIf { it.toDouble() == localPort } ?: -1
        TunnelEngine.start(context, wssUrl, port) { failure ->
            if (failure == null) promise.resolve(true) else promise.reject(failure.code, failure.message, failure)
        }
    }

    override fun stop(promise: Promise) {
        TunnelEngine.stop { promise.resolve(true) }
    }

    override fun status(promise: Promise) {
        promise.resolve(TunnelEngine.status().name)
    }
}
