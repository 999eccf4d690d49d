export { APP_VERSION, createManagementApi, type ManagementSettings } from './client';
export type {
  CrashReport,
  DeviceLoginAnswer,
  IptvCredsRecord,
  ManagementApi,
  RequestOptions,
} from './managementApi';
export {
  clearIptvCreds,
  clearSession,
  loadIptvCreds,
  loadSession,
  saveIptvCreds,
  saveSession,
  type SessionStores,
} from './storage';
export type { DeviceConfig, IptvCreds, Portal, Session, SessionUser } from './types';
export { buildM3uUrl, rewriteToProxy } from './urls';
