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
export { createRemoteKeys, remoteKeys, type TVEventEmitter, type TVKeyEvent } from './remoteKeys';
export { platformServices } from './services';
export type {
  VideoBufferingEvent,
  VideoLoadEvent,
  VideoProgressEvent,
  VideoResizeMode,
  VideoTrack,
  VideoViewComponent,
  VideoViewHandle,
  VideoViewProps,
} from './videoTypes';
export { VideoView } from './VideoView';
export {
  PlayerFacilitiesProvider,
  usePlayerFacilities,
  type PlayerFacilities,
} from './videoContext';
