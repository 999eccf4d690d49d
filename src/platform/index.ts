export type {
  DeviceInfoService,
  DisplayInfo,
  FileStore,
  KeyValueStore,
  NativeModuleLookup,
  NativeVpnStatus,
  QuorvelTunnelModule,
  QuorvelVpnModule,
  SecureStore,
  Services,
  WindowSize,
} from './types';
export { platformServices } from './services';
