export { AppProvider, useApp, useAppActions, useAppSelector, type AppRecord } from './AppProvider';
export {
  emptyData,
  initialState,
  SECTIONS,
  type AppState,
  type LiveSection,
  type LoadOptions,
  type ModeChange,
  type MovieSection,
  type RefreshOptions,
  type SectionData,
  type SectionDataMap,
  type SectionKind,
  type SectionMap,
  type SeriesSection,
  type StoreContext,
} from './contract';
export { StateContainer } from './container';
export {
  createAppStore,
  POLL_MS,
  RESTORE_ATTEMPTS,
  RESTORE_RETRY_MS,
  STALE_CHECK_MS,
  type AppOperations,
  type AppStore,
  type PlaybackRefusal,
  type StoreOptions,
} from './store';
export type {
  CacheOps,
  NetworkOps,
  SectionOps,
  StreamItem,
  Subsystems,
  VpnAnswer,
} from './subsystems';
export {
  getDeviceLabel,
  getDeviceMAC,
  getDeviceType,
  initDeviceMode,
  isTV,
  setDeviceMode,
  state,
} from './deviceMode';
export type { LibraryOps } from './library';
export type { LockOps } from './lock';
export {
  hiddenGroupsOf,
  selectHiddenGroupCount,
  selectVisibleCategories,
  visibleCategories,
  selectVisibleChannels,
  selectVisibleMovies,
  selectVisibleSeries,
  visibleItems,
} from './lock';
export {
  createSectionOps,
  GENERIC_LOAD_ERROR,
  loadErrorMessage,
  originOf,
  STANDING_MESSAGES,
  TOO_MANY_CONNECTIONS,
} from './sections';
