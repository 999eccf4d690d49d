package com.quorveliptv.vpn

import android.content.Intent
import android.net.VpnService
import android.os.Binder
import android.os.IBinder

/**
 * A VpnService bound by the app itself, only to call protect() on the bridge's sockets. It never
 * establishes an interface (the WireGuard library's own service does); protect() works for any
 * socket of the app that holds the VPN consent.
 */
class ProtectService : VpnService() {
    inner class Local : Binder() {
        val service: ProtectService get() = this@ProtectService
    }

    private val local = Local()

    override fun onBind(intent: Intent?): IBinder? =
        if (intent?.action == SERVICE_INTERFACE) super.onBind(intent) else local
}
