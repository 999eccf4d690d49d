export { AppProvider, useApp, useAppActions, useAppSelector, type AppRecord } from './AppProvider';
export {
  emptyData,
  initialState,
  SECTIONS,
  type AppState,
  type ModeChange,
  type SectionData,
  type SectionKind,
  type SectionMap,
} from './appState';
export { StateContainer } from './container';
export {
  createAppStore,
  POLL_MS,
  RESTORE_ATTEMPTS,
  RESTORE_RETRY_MS,
  STALE_CHECK_MS,
  type AppOperations,
  type AppStore,
  type StoreOptions,
} from './store';
export type { LoadOptions, RefreshOptions, StoreContext } from './storeContext';
export type { CacheOps, NetworkOps, Portal, SectionOps, Subsystems } from './subsystems';
export { platformSubsystems } from './platformSubsystems';
export {
  getDeviceLabel,
  getDeviceMAC,
  getDeviceType,
  initDeviceMode,
  isTV,
  setDeviceMode,
  state,
} from './deviceMode';
export { createSectionOps, loadErrorMessage, originOf } from './sections';
