export { AppProvider, useApp, type AppRecord } from './AppProvider';
export {
  emptyData,
  SECTIONS,
  type AppState,
  type ModeChange,
  type SectionData,
  type SectionKind,
} from './appState';
export { createAppStore, type AppOperations, type AppStore } from './store';
export {
  getDeviceLabel,
  getDeviceMAC,
  getDeviceType,
  initDeviceMode,
  isTV,
  setDeviceMode,
  state,
} from './deviceMode';
