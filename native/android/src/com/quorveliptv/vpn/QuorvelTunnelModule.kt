package com.quorveliptv.vpn

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * `NativeModules.QuorvelTunnel`: the bridge that carries the WireGuard datagrams sent to
 * 127.0.0.1:<port> over a WebSocket. `start` resolves once the WebSocket is open and rejects
 * (with the bridge released) when the port is taken or the far end cannot be reached.
 */
class QuorvelTunnelModule(private val context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {

    override fun getName(): String = NAME

    @ReactMethod
    fun start(wssUrl: String?, localPort: Double, promise: Promise) {
        val port = localPort.toInt().takeIf { it.toDouble() == localPort } ?: -1
        TunnelEngine.start(context, wssUrl, port) { failure ->
            if (failure == null) promise.resolve(true) else promise.reject(failure.code, failure.message, failure)
        }
    }

    @ReactMethod
    fun stop(promise: Promise) {
        TunnelEngine.stop { promise.resolve(true) }
    }

    @ReactMethod
    fun status(promise: Promise) {
        promise.resolve(TunnelEngine.status().name)
    }

    companion object {
        const val NAME = "QuorvelTunnel"
    }
}
