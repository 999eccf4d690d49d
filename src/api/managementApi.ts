import type { Result } from '../types';
import type { DeviceConfig } from './types';

export type CrashReport = {
  message?: unknown;
  stack?: unknown;
  componentStack?: unknown;
  fatal?: boolean;
};

export type IptvCredsRecord = { iptv_username?: string; iptv_password?: string; iptv_url?: string };

/** An aborted signal cancels the request; it then answers as a failed one. */
export type RequestOptions = { signal?: AbortSignal };

export type DeviceLoginAnswer = { token?: string; deviceId?: unknown; [member: string]: unknown };

/** The management server's endpoints; every operation answers a Result and never raises. */
export interface ManagementApi {
  apiDeviceLogin(
    mac: string,
    device_label: string | null,
    wg_public_key: string | null,
  ): Promise<Result<{ data: DeviceLoginAnswer }>>;
  apiDeviceConfig(options?: RequestOptions): Promise<Result<{ data: DeviceConfig }>>;
  apiDeviceStatus(
    options?: RequestOptions,
  ): Promise<Result<{ data: { app_locked?: boolean; [m: string]: unknown } }>>;
  apiSetMyPortal(portal_id: unknown): Promise<Result<{ data: unknown }>>;
  apiVersion(): Promise<Result<{ data: unknown }>>;
  apiModesInfo(): Promise<Result<{ data: unknown }>>;
  apiSetMyMode(mode: string): Promise<Result<{ data: unknown }>>;
  apiPortals(): Promise<Result<{ data: unknown }>>;
  apiSetIptvCreds(record: IptvCredsRecord): Promise<Result<{ data: unknown }>>;
  apiCrashReport(report: CrashReport): Promise<{ ok: boolean }>;
  httpHeaders: Record<string, string>;
}
