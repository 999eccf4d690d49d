import { NativeModules, Platform } from 'react-native';
import type { NativeModuleLookup, QuorvelTunnelModule, QuorvelVpnModule } from './types';

// The modules exist only in Android builds that carry them.
function lookup<T>(name: string): T | null {
  if (Platform.OS !== 'android') {
    return null;
  }
  const mod: unknown = NativeModules[name];
  return mod ? (mod as T) : null;
}

export const nativeModules: NativeModuleLookup = {
  vpn: () => lookup<QuorvelVpnModule>('QuorvelVpn'),
  tunnel: () => lookup<QuorvelTunnelModule>('QuorvelTunnel'),
};
