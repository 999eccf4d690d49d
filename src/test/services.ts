import type {
  DeviceInfoService,
  DisplayInfo,
  NativeModuleLookup,
  Services,
  WindowSize,
} from '../platform';
import { withFaults } from './faults';
import { nodeListFiles } from './listFiles';
import { memoryStore } from './memoryStore';
import { tempFileStore } from './tempFileStore';

export type DeviceFacts = { uniqueId: string; name: string; mac: string };

export function fakeDevice(facts: Partial<DeviceFacts> = {}): DeviceInfoService {
  const f: DeviceFacts = { uniqueId: 'a1b2c3d4e5f60718', name: 'Salon TV', mac: '', ...facts };
  return {
    getUniqueId: async () => f.uniqueId,
    getDeviceName: async () => f.name,
    getMacAddress: async () => f.mac,
  };
}

export function fakeDisplay(
  isTV = false,
  size: WindowSize = { width: 411, height: 891 },
): DisplayInfo {
  return { isTVPlatform: () => isTV, windowSize: () => size };
}

const noNative: NativeModuleLookup = { vpn: () => null, tunnel: () => null };

/**
 * Real-but-local facilities: in-memory stores, real temporary directories for files and list
 * files (the native list module's stand-in over real sockets), the stores
 * wrapped so a test can make any operation fail (`services.keyValue.faults.fail('getItem')`).
 */
export function testServices() {
  const files = tempFileStore();
  const lists = nodeListFiles();
  const services = {
    keyValue: withFaults(memoryStore()),
    secure: withFaults(memoryStore()),
    files: withFaults(files),
    device: withFaults(fakeDevice()),
    display: fakeDisplay(),
    native: noNative as NativeModuleLookup,
    lists,
  };
  const dispose = () => {
    files.dispose();
    lists.dispose();
  };
  return { ...services, dispose } satisfies Services & { dispose(): void };
}

export type TestServices = ReturnType<typeof testServices>;
