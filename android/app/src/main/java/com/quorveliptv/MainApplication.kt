package com.quorveliptv

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.quorveliptv.video.QuorvelVideoPackage
import com.quorveliptv.vpn.QuorvelNativePackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own modules QuorvelVpn and QuorvelTunnel (native/), not autolinked.
          add(QuorvelNativePackage())
          // The video view over libVLC (native/), its props generated from the app's codegen.
          add(QuorvelVideoPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
