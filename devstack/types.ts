// Public types of the reference operator stack.
import type { AccountRecord } from './accounts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type DeviceStatus = 'pending' | 'approved' | 'locked';
export const OPERATION_MODES = ['normal', 'direct', 'quorvel', 'emergency'] as const;
export type OperationMode = (typeof OPERATION_MODES)[number];

export interface IptvCreds {
  username: string;
  password: string;
}

export interface WgSettings {
  wg_server_endpoint?: string;
  wg_wss_endpoint?: string;
  wg_server_pubkey?: string;
  wg_assigned_ip?: string;
}

/** A portal as the app receives it; `device_config` is merged into the configuration of
 * every device that chose the portal and is never sent in the portal list. */
export interface PortalRecord {
  position: number | string;
  name: string;
  url: string;
  protection_type: string;
  vpn_type: string;
  wg_commercial?: { provider: string; config: string };
  device_config?: JsonObject;
  [member: string]: Json | undefined;
}

export interface DeviceRecord {
  mac: string;
  status: DeviceStatus;
  device_label: string | null;
  device_type: string | null;
  wg_public_key: string | null;
  deviceId: number;
  /** Every token issued, oldest first; all valid while the device is approved. */
  tokens: string[];
  creds: IptvCreds | null;
  mode: OperationMode;
  portal: number | string | null;
  /** The configuration the device receives now. */
  config: JsonObject;
  logins: number;
  registeredAt: number;
  lastLoginAt: number | null;
}

export interface RegisterOptions {
  status?: DeviceStatus;
  /** For an approved device: given credentials, or null for none yet; generated when absent. */
  creds?: IptvCreds | null;
  device_label?: string | null;
  device_type?: string | null;
  wg_public_key?: string | null;
}

export interface CrashRecord {
  receivedAt: number;
  mac: string | null;
  report: JsonObject;
}

export interface AdminHandle {
  listDevices(): DeviceRecord[];
  device(mac: string): DeviceRecord | undefined;
  /** Approves; assigns generated credentials unless given (null: approve without any). */
  approve(mac: string, creds?: IptvCreds | null): DeviceRecord;
  lock(mac: string): DeviceRecord;
  unlock(mac: string): DeviceRecord;
  assignCreds(mac: string, creds: IptvCreds): DeviceRecord;
  rotateCreds(mac: string): DeviceRecord;
  setMode(mac: string, mode: OperationMode, wg?: WgSettings): DeviceRecord;
  /** Members merged into the device's configuration as given; null removes a member. */
  setConfig(mac: string, partial: { [key: string]: Json | undefined }): DeviceRecord;
  setPortal(mac: string, portalId: number | string | null): DeviceRecord;
  setPortals(list: PortalRecord[]): void;
  portals(): PortalRecord[];
  crashReports(): CrashRecord[];
  /** `terms`: status, exp_date (Unix seconds or null), is_trial, max_connections. */
  addProviderAccount(username: string, password: string, terms?: unknown): void;
  removeProviderAccount(username: string): void;
  /** The account's terms with its viewers now (`active_cons`); undefined when unknown. */
  account(username: string): AccountRecord | undefined;
  setAccount(username: string, terms: unknown): AccountRecord;
  registerDevice(mac: string, opts?: RegisterOptions): DeviceRecord;
}

export type FaultBody = 'html' | 'truncated' | 'object' | 'null' | 'empty' | 'text' | Json;

export interface Fault {
  latencyMs?: number;
  status?: number;
  body?: FaultBody;
  /** Destroy the socket without an answer. */
  reset?: true;
  /** Never answer; close() still ends the connection. */
  hang?: true;
  /** Applies to this many requests, then clears itself. */
  times?: number;
  /** These bytes as the JSON answer, exactly (in-process only: invalid UTF-8, odd framing). */
  raw?: Uint8Array;
  /** The Content-Type of `raw` (else JSON in UTF-8); an empty text sends none. */
  contentType?: string;
  /** A JSON list of this many bytes, or one that never ends, written as it goes. */
  flood?: number | 'endless';
}

export interface FaultHandle {
  set(target: string, fault: Fault): void;
  clear(target?: string): void;
  list(): Record<string, Fault>;
}

export interface LoggedRequest {
  server: 'management' | 'provider' | 'streaming';
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

export interface RequestLog {
  all(): LoggedRequest[];
  clear(): void;
  /** Requests with this path; a target without a leading "/" counts provider API actions. */
  count(pathOrAction: string): number;
}
