package com.quorveliptv.vpn

import android.app.Activity
import android.content.Intent
import android.net.VpnService
import android.view.WindowManager
import com.facebook.react.bridge.ActivityEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import com.quorveliptv.core.AnswerGate
import com.quorveliptv.core.NativeFailure
import com.wireguard.crypto.Key
import com.wireguard.crypto.KeyFormatException
import com.wireguard.crypto.KeyPair

/**
 * `QuorvelVpn`: WireGuard keys, the system's VPN consent, the WireGuard interface and the
 * screen's keep-awake flag. Its methods are those of src/platform/NativeQuorvelVpn.ts, through
 * the base class codegen writes from it. Every method answers through its promise; failures
 * reject with a code and a Spanish message.
 */
class QuorvelVpnModule(private val context: ReactApplicationContext) :
    NativeQuorvelVpnSpec(context), ActivityEventListener, LifecycleEventListener {

    private val consent = AnswerGate<Boolean>()
    @Volatile private var keepScreenOn = false

    init {
        context.addActivityEventListener(this)
        context.addLifecycleEventListener(this)
    }

    override fun invalidate() {
        context.removeActivityEventListener(this)
        context.removeLifecycleEventListener(this)
        consent.settle(false)
        super.invalidate()
    }

    // Keys are the WireGuard library's own, the ones GoBackend reads from the configuration.
    override fun generateKeyPair(promise: Promise) {
        try {
            val pair = KeyPair()
            promise.resolve(
                Arguments.createMap().apply {
                    putString("privateKey", pair.privateKey.toBase64())
                    putString("publicKey", pair.publicKey.toBase64())
                },
            )
        } catch (e: Exception) {
            promise.reject("KEYGEN_FAIL", "No se pudo generar el par de claves WireGuard", e)
        }
    }

    override fun publicKeyFromPrivate(privateKey: String?, promise: Promise) {
        try {
            val key = Key.fromBase64(privateKey.orEmpty().trim())
            promise.resolve(KeyPair(key).publicKey.toBase64())
        } catch (e: KeyFormatException) {
            promise.reject("BAD_KEY", "Clave WireGuard no válida: se esperan 32 bytes en Base64", e)
        }
    }

    /** True once the app holds the VPN consent, asking the user through the system dialog. */
    override fun prepare(promise: Promise) {
        val intent = try {
            VpnService.prepare(context)
        } catch (e: Exception) {
            promise.reject("PREPARE_FAILED", "No se pudo pedir el permiso de VPN", e)
            return
        }
        if (intent == null) {
            promise.resolve(true)
            return
        }
        val activity = context.currentActivity
        if (activity == null) {
            promise.reject("NO_ACTIVITY", "No hay ninguna pantalla abierta para pedir el permiso de VPN")
            return
        }
        if (!consent.join { granted -> promise.resolve(granted) }) return // the dialog is already up
        UiThreadUtil.runOnUiThread {
            try {
                activity.startActivityForResult(intent, REQUEST_VPN_CONSENT)
            } catch (e: Exception) {
                // some TV builds ship without the consent dialog: no consent can be given
                consent.settle(false)
            }
        }
    }

    override fun connect(config: String?, promise: Promise) {
        VpnEngine.connect(context, config.orEmpty()) { failure -> settle(promise, failure) }
    }

    override fun disconnect(promise: Promise) {
        VpnEngine.disconnect { failure -> settle(promise, failure) }
    }

    override fun status(promise: Promise) {
        promise.resolve(VpnEngine.status().name)
    }

    override fun setKeepScreenOn(on: Boolean, promise: Promise) {
        keepScreenOn = on
        UiThreadUtil.runOnUiThread(::applyKeepScreenOn)
        promise.resolve(null)
    }

    override fun onActivityResult(activity: Activity, requestCode: Int, resultCode: Int, data: Intent?) {
        if (requestCode == REQUEST_VPN_CONSENT) consent.settle(resultCode == Activity.RESULT_OK)
    }

    override fun onNewIntent(intent: Intent) {}

    // The flag belongs to the activity's window: a new activity (after a rotation or a return
    // from the background) gets it again.
    override fun onHostResume() = applyKeepScreenOn()

    override fun onHostPause() {}

    override fun onHostDestroy() {
        if (consent.pending()) consent.settle(false)
    }

    private fun applyKeepScreenOn() {
        val window = context.currentActivity?.window ?: return
        if (keepScreenOn) {
            window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
        } else {
            window.clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
        }
    }

    private fun settle(promise: Promise, failure: NativeFailure?) {
        if (failure == null) promise.resolve(true) else promise.reject(failure.code, failure.message, failure)
    }

    private companion object {
        const val REQUEST_VPN_CONSENT = 0x5150
    }
}
