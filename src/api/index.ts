export type { DeviceConfig, IptvCreds, Session, SessionUser } from './types';
