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
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.UiThreadUtil
import com.quorveliptv.core.AnswerGate
import com.quorveliptv.core.BadKeyException
import com.quorveliptv.core.NativeFailure
import com.quorveliptv.core.WgKeys

/**
 * `NativeModules.QuorvelVpn`: WireGuard keys, the system's VPN consent, the WireGuard interface
 * and the screen's keep-awake flag. Every method answers through its promise; failures reject
 * with a code and a Spanish message.
 */
class QuorvelVpnModule(private val context: ReactApplicationContext) :
    ReactContextBaseJavaModule(context), ActivityEventListener, LifecycleEventListener {

    private val consent = AnswerGate<Boolean>()
    @Volatile private var keepScreenOn = false

    init {
        context.addActivityEventListener(this)
        context.addLifecycleEventListener(this)
    }

    override fun getName(): String = NAME

    override fun invalidate() {
        context.removeActivityEventListener(this)
        context.removeLifecycleEventListener(this)
        consent.settle(false)
        super.invalidate()
    }

    @ReactMethod
    fun generateKeyPair(promise: Promise) {
        try {
            val pair = WgKeys.generate()
            promise.resolve(
                Arguments.createMap().apply {
                    putString("privateKey", pair.privateKey)
                    putString("publicKey", pair.publicKey)
                },
            )
        } catch (e: Exception) {
            promise.reject("KEYGEN_FAIL", "No se pudo generar el par de claves WireGuard", e)
        }
    }

    @ReactMethod
    fun publicKeyFromPrivate(privateKey: String?, promise: Promise) {
        try {
            promise.resolve(WgKeys.publicKeyFromPrivate(privateKey.orEmpty()))
        } catch (e: BadKeyException) {
            promise.reject("BAD_KEY", e.message, e)
        }
    }

    /** True once the app holds the VPN consent, asking the user through the system dialog. */
    @ReactMethod
    fun prepare(promise: Promise) {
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

    @ReactMethod
    fun connect(config: String?, promise: Promise) {
        VpnEngine.connect(context, config.orEmpty()) { failure -> settle(promise, failure) }
    }

    @ReactMethod
    fun disconnect(promise: Promise) {
        VpnEngine.disconnect { failure -> settle(promise, failure) }
    }

    @ReactMethod
    fun status(promise: Promise) {
        promise.resolve(VpnEngine.status().name)
    }

    @ReactMethod
    fun setKeepScreenOn(on: Boolean, promise: Promise) {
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

    companion object {
        const val NAME = "QuorvelVpn"
        private const val REQUEST_VPN_CONSENT = 0x5150
    }
}
