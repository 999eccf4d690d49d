export type {
  DeviceInfoService,
  DisplayInfo,
  FileStore,
  DownloadRequest,
  DownloadedFile,
  KeyValueStore,
  ListFiles,
  NativeModuleLookup,
  NativeVpnStatus,
  QuorvelTunnelModule,
  QuorvelVpnModule,
  RemoteKey,
  RemoteKeyEvent,
  RemoteKeyOptions,
  RemoteKeySource,
  SecureStore,
  PieceWriter,
  Services,
  TextPiece,
  TextStream,
  WindowSize,
  DigitKey,
} from './types';
export { DIGIT_KEYS, isDigitKey } from './types';
// The device's remote; the TV adapter's own factory is imported from ./remoteKeys where needed.
export { onAppLeave } from './appLeave';
export { requestFocus } from './focusRequest';
export { remoteKeys } from './remoteKeys';
export { GestureRoot } from './GestureRoot';
export { platformServices } from './services';
export { TV_WINDOW } from './tvScale';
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
