export type {
  DeviceInfoService,
  DisplayInfo,
  FileStore,
  KeyValueStore,
  NativeModuleLookup,
  NativeVpnStatus,
  QuorvelTunnelModule,
  QuorvelVpnModule,
  RemoteKey,
  RemoteKeyEvent,
  RemoteKeySource,
  SecureStore,
  Services,
  WindowSize,
} from './types';
export { platformServices } from './services';
