import { Platform } from 'react-native';
import tunnelModule from './NativeQuorvelTunnel';
import vpnModule from './NativeQuorvelVpn';
import type { NativeModuleLookup } from './types';

// The modules exist only in Android builds that carry them.
const onAndroid = <T>(mod: T | null): T | null => (Platform.OS === 'android' ? mod : null);

export const nativeModules: NativeModuleLookup = {
  vpn: () => onAndroid(vpnModule),
  tunnel: () => onAndroid(tunnelModule),
};
