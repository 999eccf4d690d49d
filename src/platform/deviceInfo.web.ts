import { idbGetOrAdd } from './idb';
import type { DeviceInfoService } from './types';

// A browser has no hardware identity: a random id is made once per browser profile and kept.
// It is all hexadecimal, so the activation identifier taken from it is the same every time.
const ID_KEY = 'device-id';
const NO_MAC = '02:00:00:00:00:00';

let idPromise: Promise<string> | undefined;

function newId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), b =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

const BROWSERS: Array<[RegExp, string]> = [
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
const SYSTEMS: Array<[RegExp, string]> = [
  [/Tizen/, 'Tizen'],
  [/Web0S|webOS/, 'webOS'],
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/CrOS/, 'ChromeOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux/, 'Linux'],
];

/** "Chrome en Linux", from the browser's user agent text. */
export function browserLabel(userAgent: string): string {
  const browser = BROWSERS.find(([re]) => re.test(userAgent))?.[1] ?? 'Navegador';
  const system = SYSTEMS.find(([re]) => re.test(userAgent))?.[1];
  return system ? `${browser} en ${system}` : browser;
}

export const deviceInfo = {
  getUniqueId() {
    idPromise ??= idbGetOrAdd('meta', ID_KEY, newId()).catch(e => {
      idPromise = undefined;
      throw e;
    });
    return idPromise;
  },
  getDeviceName: async () => browserLabel(navigator.userAgent),
  getMacAddress: async () => NO_MAC,
} satisfies DeviceInfoService;
