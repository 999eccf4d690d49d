import type { NativeModuleLookup } from './types';

export const nativeModules: NativeModuleLookup = {
  vpn: () => null,
  tunnel: () => null,
};
