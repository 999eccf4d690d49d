package com.quorveliptv.vpn

import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.ServiceConnection
import android.net.VpnService
import android.os.IBinder
import com.quorveliptv.core.SocketProtector
import java.io.IOException
import java.net.Socket
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/**
 * Keeps the bridge's WebSocket out of our own VPN, so the tunnel never routes through itself.
 * Without the VPN consent the app has no VPN to loop through (and protect() cannot work), so
 * the socket goes as it is; with it, a socket that cannot be protected is not used at all.
 */
internal class VpnSocketProtector : SocketProtector {
    @Volatile private var context: Context? = null
    @Volatile private var service: ProtectService? = null
    @Volatile private var bound = CountDownLatch(0)
    private var connection: ServiceConnection? = null

    @Synchronized
    fun attach(appContext: Context) {
        if (connection != null) return
        context = appContext
        val latch = CountDownLatch(1)
        val conn = object : ServiceConnection {
            override fun onServiceConnected(name: ComponentName?, binder: IBinder?) {
                service = (binder as? ProtectService.Local)?.service
                latch.countDown()
            }

            override fun onServiceDisconnected(name: ComponentName?) {
                service = null
            }
        }
        bound = latch
        connection = conn
        if (!appContext.bindService(Intent(appContext, ProtectService::class.java), conn, Context.BIND_AUTO_CREATE)) {
            latch.countDown()
        }
    }

    @Synchronized
    fun release() {
        val conn = connection ?: return
        connection = null
        service = null
        try {
            context?.unbindService(conn)
        } catch (e: IllegalArgumentException) {
            // was never bound
        }
    }

    override fun protect(socket: Socket) {
        val ctx = context ?: return
        if (VpnService.prepare(ctx) != null) return
        bound.await(5, TimeUnit.SECONDS)
        val protector = service ?: throw IOException("VPN protect service unavailable")
        // Reading an option makes the platform create the descriptor that protect() marks.
        socket.receiveBufferSize
        if (!protector.protect(socket)) throw IOException("VpnService.protect refused the bridge socket")
    }
}
