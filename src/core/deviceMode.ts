import { PERSISTED_KEYS } from '../lib/persistedKeys';
import type { DeviceInfoService, DisplayInfo, KeyValueStore } from '../platform';
import { TV_WINDOW, platformServices } from '../platform';

export const DEVICE_MODE_KEY = PERSISTED_KEYS.deviceMode.key;
const NO_MAC = '02:00:00:00:00:00';

/** TV when the platform says so, or when the window is at least 960 × 540. */
export function computeIsTV(display: DisplayInfo): boolean {
  if (display.isTVPlatform()) {
    return true;
  }
  const { width, height } = display.windowSize();
  return width >= TV_WINDOW.width && height >= TV_WINDOW.height;
}

/** The form factor shared by the whole app; computed once, when this module loads. */
export const state: { isTV: boolean } = { isTV: computeIsTV(platformServices.display) };

/** Applies the stored override, if any. Never fails. */
export async function initDeviceMode(
  store: KeyValueStore = platformServices.keyValue,
): Promise<boolean> {
  try {
    const mode = await store.getItem(DEVICE_MODE_KEY);
    if (mode === 'tv') {
      state.isTV = true;
    } else if (mode === 'mobile') {
      state.isTV = false;
    }
  } catch {
    // An unreadable override leaves the computed value.
  }
  return state.isTV;
}

export function isTV(): boolean {
  return state.isTV;
}

/** Stores the override; a failed write raises and leaves the flag as it was. */
export async function setDeviceMode(
  mode: string,
  store: KeyValueStore = platformServices.keyValue,
): Promise<void> {
  await store.setItem(DEVICE_MODE_KEY, mode);
  state.isTV = mode === 'tv';
}

export function getDeviceType(): 'tv' | 'mobile' {
  return state.isTV ? 'tv' : 'mobile';
}

export async function getDeviceLabel(
  device: DeviceInfoService = platformServices.device,
): Promise<string> {
  try {
    return await device.getDeviceName();
  } catch {
    return state.isTV ? 'Android TV' : 'Móvil';
  }
}

const pairs = (digits: string) => digits.match(/../g)!.join(':');

export async function getDeviceMAC(
  device: DeviceInfoService = platformServices.device,
  now: () => number = Date.now,
): Promise<string> {
  try {
    const mac = await device.getMacAddress();
    if (mac && mac !== NO_MAC) {
      return mac.toUpperCase();
    }
    const hex = (await device.getUniqueId()).replace(/[^0-9a-fA-F]/g, '');
    return pairs(hex.slice(0, 12).toUpperCase().padEnd(12, '0'));
  } catch {
    return pairs(now().toString(16).toUpperCase().padStart(12, '0').slice(-12));
  }
}
