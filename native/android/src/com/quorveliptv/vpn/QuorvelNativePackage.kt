package com.quorveliptv.vpn

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager
import com.quorveliptv.files.QuorvelFilesModule

/** Registers the TurboModules `QuorvelVpn`, `QuorvelTunnel` and `QuorvelFiles`, each made when first asked for. */
class QuorvelNativePackage : BaseReactPackage() {
    override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
        when (name) {
            NativeQuorvelVpnSpec.NAME -> QuorvelVpnModule(reactContext)
            NativeQuorvelTunnelSpec.NAME -> QuorvelTunnelModule(reactContext)
            NativeQuorvelFilesSpec.NAME -> QuorvelFilesModule(reactContext)
            else -> null
        }

    override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
        listOf(NativeQuorvelVpnSpec.NAME, NativeQuorvelTunnelSpec.NAME, NativeQuorvelFilesSpec.NAME).associateWith { name ->
            ReactModuleInfo(
                name,
                name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = true,
            )
        }
    }

    override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> =
        emptyList()
}
