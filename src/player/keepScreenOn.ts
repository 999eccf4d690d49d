import type { NativeModuleLookup } from '../platform';

/** Keeps the display awake through the VPN module where the build offers it; never fails. */
export function setKeepScreenOn(native: NativeModuleLookup, on: boolean): void {
  try {
    const vpn = native.vpn();
    if (vpn && typeof vpn.setKeepScreenOn === 'function') {
      Promise.resolve(vpn.setKeepScreenOn(on)).catch(() => {});
    }
  } catch {
    // without it the player still works; the screen may dim
  }
}
