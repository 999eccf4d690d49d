// The operator's records: devices, their tokens and configuration, provider accounts, portals
// and crash reports. Plain synchronous state; the HTTP layers and the admin handle share it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type AccountRecord, AccountBook, CASE_ACCOUNTS } from './accounts';
import {
  type AdminHandle,
  type CrashRecord,
  type DeviceRecord,
  type DeviceStatus,
  type IptvCreds,
  type Json,
  type JsonObject,
  OPERATION_MODES,
  type OperationMode,
  type PortalRecord,
  type RegisterOptions,
  type WgSettings,
} from './types';

const MAC_RE = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const WG_KEYS = [
  'wg_server_endpoint',
  'wg_wss_endpoint',
  'wg_server_pubkey',
  'wg_assigned_ip',
] as const;

/** A device or portal that does not exist (404 over HTTP). */
export class UnknownRecord extends Error {}

export function normaliseMac(mac: unknown): string | null {
  if (typeof mac !== 'string') {
    return null;
  }
  const up = mac.trim().toUpperCase();
  return MAC_RE.test(up) ? up : null;
}

export function isOperationMode(value: unknown): value is OperationMode {
  return typeof value === 'string' && (OPERATION_MODES as readonly string[]).includes(value);
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export function randomSecret(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) {
    out += ALPHABET[b % ALPHABET.length];
  }
  return out;
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A random WireGuard-shaped key (32 bytes, Base64). */
export function wgKey(): string {
  return randomBytes(32).toString('base64');
}

interface DeviceState {
  mac: string;
  status: DeviceStatus;
  everApproved: boolean;
  device_label: string | null;
  device_type: string | null;
  wg_public_key: string | null;
  deviceId: number;
  tokens: string[];
  creds: IptvCreds | null;
  mode: OperationMode;
  wg: Required<WgSettings>;
  iptvUrl: string | null;
  /** setConfig members in the order first given; null means "leave the member out". */
  overrides: Map<string, Json>;
  portal: number | string | null;
  logins: number;
  registeredAt: number;
  lastLoginAt: number | null;
}

export type LoginOutcome =
  | { kind: 'pending' }
  | { kind: 'locked' }
  | { kind: 'ok'; token: string; deviceId: number };

export interface LoginInput {
  mac: string;
  device_label: string | null;
  device_type: string | null;
  wg_public_key: string | null;
}

export type TokenCheck =
  | { kind: 'none' }
  /** Known token of a device that was locked (now or since the token was issued). */
  | { kind: 'revoked'; device: DeviceState }
  | { kind: 'ok'; device: DeviceState };

export interface OperatorOptions {
  providerUrl: string;
  /** Credentials that devices approved by the demo flow share. */
  demoCreds: IptvCreds;
  /** Called for every device that registers itself by logging in. */
  onNewDevice?: (mac: string) => void;
  now?: () => number;
  /** A one-shot job that the provider's close() cancels (the zap grace of a viewer). */
  later?: (ms: number, job: () => void) => void;
  expiredLogin?: ExpiredLogin;
}

/** How an expired account's login is answered: 'status' logs in with `auth` 1 and the status
 * "Expired"; 'refused' refuses it like a wrong password (`auth` 0), as other panels do. */
export type ExpiredLogin = 'status' | 'refused';

export function defaultPortals(providerUrl: string): PortalRecord[] {
  const commercial = [
    '[Interface]',
    `PrivateKey = ${wgKey()}`,
    'Address = 10.68.0.2/32',
    'DNS = 10.68.0.1',
    '',
    '[Peer]',
    `PublicKey = ${wgKey()}`,
    'AllowedIPs = 0.0.0.0/0',
    'Endpoint = 127.0.0.1:51821',
    'PersistentKeepalive = 25',
    '',
  ].join('\n');
  return [
    {
      position: 1,
      name: 'Velona Directo',
      url: providerUrl,
      protection_type: 'direct',
      vpn_type: 'none',
    },
    {
      position: 2,
      name: 'Velona Casa',
      url: providerUrl,
      protection_type: 'wireguard_house',
      vpn_type: 'wireguard',
    },
    {
      position: 3,
      name: 'Velona Comercial',
      url: providerUrl,
      protection_type: 'wireguard_commercial',
      vpn_type: 'wireguard',
      wg_commercial: { provider: 'DemoVPN', config: commercial },
    },
  ];
}

export class Operator implements AdminHandle {
  private readonly devices = new Map<string, DeviceState>();
  private readonly tokens = new Map<string, { mac: string; revoked: boolean }>();
  private readonly accounts = new Map<string, string>();
  private portalList: PortalRecord[];
  private readonly crashes: CrashRecord[] = [];
  private nextDeviceId = 1;
  private readonly now: () => number;
  /** Terms and viewers of the provider accounts. */
  readonly book: AccountBook;
  expiredLogin: ExpiredLogin;

  constructor(private readonly opts: OperatorOptions) {
    this.now = opts.now ?? Date.now;
    this.book = new AccountBook(this.now, opts.later ?? (() => undefined));
    this.expiredLogin = opts.expiredLogin ?? 'status';
    this.portalList = defaultPortals(opts.providerUrl);
    this.accounts.set(opts.demoCreds.username, opts.demoCreds.password);
    for (const c of CASE_ACCOUNTS) {
      this.addProviderAccount(c.username, c.password, c.terms(Math.floor(this.now() / 1000)));
    }
  }

  // --- provider accounts ---

  checkAccount(username: string | undefined, password: string | undefined): boolean {
    if (username === undefined || password === undefined) {
      return false;
    }
    const known = this.accounts.get(username);
    return (
      known !== undefined &&
      sameSecret(known, password) &&
      !(this.expiredLogin === 'refused' && this.book.status(username) === 'Expired')
    );
  }

  addProviderAccount(username: string, password: string, terms?: unknown): void {
    if (!username || !password) {
      throw new Error('a provider account needs a user name and a password');
    }
    if (terms !== undefined) {
      this.book.set(username, terms);
    }
    this.accounts.set(username, password);
  }

  removeProviderAccount(username: string): void {
    this.accounts.delete(username);
    this.book.remove(username);
  }

  account(username: string): AccountRecord | undefined {
    return this.accounts.has(username) ? this.book.record(username) : undefined;
  }

  setAccount(username: string, terms: unknown): AccountRecord {
    if (!this.accounts.has(username)) {
      throw new UnknownRecord(`unknown account ${username}`);
    }
    this.book.set(username, terms);
    return this.book.record(username);
  }

  // --- devices ---

  private mustGet(mac: string): DeviceState {
    const key = normaliseMac(mac);
    const d = key ? this.devices.get(key) : undefined;
    if (!d) {
      throw new UnknownRecord(`unknown device ${mac}`);
    }
    return d;
  }

  private create(mac: string): DeviceState {
    const d: DeviceState = {
      mac,
      status: 'pending',
      everApproved: false,
      device_label: null,
      device_type: null,
      wg_public_key: null,
      deviceId: this.nextDeviceId++,
      tokens: [],
      creds: null,
      mode: 'normal',
      wg: { wg_server_endpoint: '', wg_wss_endpoint: '', wg_server_pubkey: '', wg_assigned_ip: '' },
      iptvUrl: null,
      overrides: new Map(),
      portal: null,
      logins: 0,
      registeredAt: this.now(),
      lastLoginAt: null,
    };
    this.devices.set(mac, d);
    return d;
  }

  private revokeTokens(d: DeviceState): void {
    for (const t of d.tokens) {
      const entry = this.tokens.get(t);
      if (entry) {
        entry.revoked = true;
      }
    }
  }

  private generatedCreds(d: DeviceState): IptvCreds {
    return { username: `v${d.mac.replace(/:/g, '').toLowerCase()}`, password: randomSecret(12) };
  }

  private giveCreds(d: DeviceState, creds: IptvCreds): void {
    this.addProviderAccount(creds.username, creds.password);
    d.creds = { username: creds.username, password: creds.password };
    d.overrides.delete('iptv_username');
    d.overrides.delete('iptv_password');
  }

  private approveState(d: DeviceState, creds: IptvCreds | null | undefined): void {
    d.status = 'approved';
    d.everApproved = true;
    if (creds === undefined) {
      if (!d.creds) {
        this.giveCreds(d, this.generatedCreds(d));
      }
    } else if (creds !== null) {
      this.giveCreds(d, creds);
    }
  }

  login(input: LoginInput): LoginOutcome {
    let d = this.devices.get(input.mac);
    const isNew = !d;
    d ??= this.create(input.mac);
    d.device_label = input.device_label;
    d.device_type = input.device_type;
    // A login without a key (the app's background re-login) keeps the one we know.
    if (input.wg_public_key !== null) {
      d.wg_public_key = input.wg_public_key;
    }
    if (isNew) {
      this.opts.onNewDevice?.(d.mac);
    }
    if (d.status === 'pending') {
      return { kind: 'pending' };
    }
    if (d.status === 'locked') {
      return { kind: 'locked' };
    }
    const token = randomBytes(24).toString('hex');
    d.tokens.push(token);
    this.tokens.set(token, { mac: d.mac, revoked: false });
    d.logins += 1;
    d.lastLoginAt = this.now();
    return { kind: 'ok', token, deviceId: d.deviceId };
  }

  checkToken(authorization: string | undefined): TokenCheck {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    const entry = m?.[1] ? this.tokens.get(m[1]) : undefined;
    const device = entry ? this.devices.get(entry.mac) : undefined;
    if (!entry || !device) {
      return { kind: 'none' };
    }
    if (entry.revoked || device.status !== 'approved') {
      return { kind: 'revoked', device };
    }
    return { kind: 'ok', device };
  }

  /** The configuration as the device receives it; member order is fixed. */
  configOf(d: DeviceState): JsonObject {
    const url = d.iptvUrl ?? this.opts.providerUrl;
    const out: JsonObject = { operation_mode: d.mode };
    if (d.creds) {
      out.iptv_username = d.creds.username;
      out.iptv_password = d.creds.password;
    }
    out.iptv_url = url;
    out.iptv_base_url = url;
    out.server_url = url;
    for (const k of WG_KEYS) {
      out[k] = d.wg[k];
    }
    out.vpn_config = { type: 'none', config: '' };
    const portal = this.findPortal(d.portal);
    const layers: Array<Iterable<[string, Json | undefined]>> = [
      Object.entries(portal?.device_config ?? {}),
      d.overrides,
    ];
    for (const layer of layers) {
      for (const [k, v] of layer) {
        if (v === null) {
          delete out[k];
        } else if (v !== undefined) {
          out[k] = v;
        }
      }
    }
    return out;
  }

  setIptvCredsFromDevice(
    d: DeviceState,
    body: { iptv_username?: string; iptv_password?: string; iptv_url?: string },
  ): void {
    const username = body.iptv_username ?? d.creds?.username;
    const password = body.iptv_password ?? d.creds?.password;
    if (username && password) {
      this.giveCreds(d, { username, password });
    }
    if (body.iptv_url !== undefined) {
      d.iptvUrl = body.iptv_url;
      d.overrides.delete('iptv_url');
    }
  }

  setModeOf(d: DeviceState, mode: OperationMode): void {
    d.mode = mode;
    d.overrides.delete('operation_mode');
  }

  findPortal(id: unknown): PortalRecord | undefined {
    if (id === null || id === undefined || id === '') {
      return undefined;
    }
    return this.portalList.find(p => String(p.position) === String(id));
  }

  publicPortals(): JsonObject[] {
    return this.portalList.map(({ device_config: _hidden, ...rest }) => clone(rest) as JsonObject);
  }

  addCrash(mac: string | null, report: JsonObject): void {
    this.crashes.push({ receivedAt: this.now(), mac, report });
  }

  /** The demo flow: approve a still pending device with the shared demo account. */
  autoApprove(mac: string): void {
    const d = this.devices.get(mac);
    if (d && d.status === 'pending') {
      this.approveState(d, this.opts.demoCreds);
    }
  }

  private view(d: DeviceState): DeviceRecord {
    return {
      mac: d.mac,
      status: d.status,
      device_label: d.device_label,
      device_type: d.device_type,
      wg_public_key: d.wg_public_key,
      deviceId: d.deviceId,
      tokens: d.tokens.slice(),
      creds: d.creds ? { ...d.creds } : null,
      mode: d.mode,
      portal: d.portal,
      config: this.configOf(d),
      logins: d.logins,
      registeredAt: d.registeredAt,
      lastLoginAt: d.lastLoginAt,
    };
  }

  // --- AdminHandle ---

  listDevices(): DeviceRecord[] {
    return [...this.devices.values()].map(d => this.view(d));
  }

  device(mac: string): DeviceRecord | undefined {
    const key = normaliseMac(mac);
    const d = key ? this.devices.get(key) : undefined;
    return d && this.view(d);
  }

  approve(mac: string, creds?: IptvCreds | null): DeviceRecord {
    const d = this.mustGet(mac);
    if (creds) {
      checkCreds(creds);
    }
    this.approveState(d, creds);
    return this.view(d);
  }

  lock(mac: string): DeviceRecord {
    const d = this.mustGet(mac);
    d.status = 'locked';
    this.revokeTokens(d);
    return this.view(d);
  }

  unlock(mac: string): DeviceRecord {
    const d = this.mustGet(mac);
    if (d.status === 'locked') {
      // Tokens issued before the lock stay revoked: the device logs in again.
      d.status = d.everApproved ? 'approved' : 'pending';
    }
    return this.view(d);
  }

  assignCreds(mac: string, creds: IptvCreds): DeviceRecord {
    const d = this.mustGet(mac);
    checkCreds(creds);
    this.giveCreds(d, creds);
    return this.view(d);
  }

  rotateCreds(mac: string): DeviceRecord {
    const d = this.mustGet(mac);
    if (!d.creds) {
      this.giveCreds(d, this.generatedCreds(d));
      return this.view(d);
    }
    // The password belongs to the account, so every device on it gets the new one.
    const { username } = d.creds;
    const password = randomSecret(12);
    this.accounts.set(username, password);
    for (const other of this.devices.values()) {
      if (other.creds?.username === username) {
        other.creds = { username, password };
      }
    }
    return this.view(d);
  }

  setMode(mac: string, mode: OperationMode, wg?: WgSettings): DeviceRecord {
    const d = this.mustGet(mac);
    if (!isOperationMode(mode)) {
      throw new Error(`unknown operation mode "${String(mode)}"`);
    }
    this.setModeOf(d, mode);
    for (const k of WG_KEYS) {
      const v = wg?.[k];
      if (v !== undefined) {
        if (typeof v !== 'string') {
          throw new Error(`${k} must be a text`);
        }
        d.wg[k] = v;
        d.overrides.delete(k);
      }
    }
    return this.view(d);
  }

  setConfig(mac: string, partial: { [key: string]: Json | undefined }): DeviceRecord {
    const d = this.mustGet(mac);
    if (typeof partial !== 'object' || partial === null || Array.isArray(partial)) {
      throw new Error('setConfig takes an object');
    }
    for (const [k, v] of Object.entries(partial)) {
      if (v !== undefined) {
        d.overrides.set(k, clone(v));
      }
    }
    return this.view(d);
  }

  setPortal(mac: string, portalId: number | string | null): DeviceRecord {
    const d = this.mustGet(mac);
    if (portalId !== null) {
      const p = this.findPortal(portalId);
      if (!p) {
        throw new UnknownRecord(`unknown portal ${portalId}`);
      }
      d.portal = p.position;
    } else {
      d.portal = null;
    }
    return this.view(d);
  }

  setPortals(list: PortalRecord[]): void {
    if (!Array.isArray(list)) {
      throw new Error('setPortals takes a list');
    }
    for (const p of list) {
      if (
        typeof p !== 'object' ||
        p === null ||
        (typeof p.position !== 'number' && typeof p.position !== 'string')
      ) {
        throw new Error('every portal needs a position');
      }
    }
    this.portalList = clone(list);
  }

  portals(): PortalRecord[] {
    return clone(this.portalList);
  }

  crashReports(): CrashRecord[] {
    return clone(this.crashes);
  }

  registerDevice(mac: string, opts: RegisterOptions = {}): DeviceRecord {
    const key = normaliseMac(mac);
    if (!key) {
      throw new Error(`not a device identifier: ${mac}`);
    }
    const d = this.devices.get(key) ?? this.create(key);
    if (opts.device_label !== undefined) {
      d.device_label = opts.device_label;
    }
    if (opts.device_type !== undefined) {
      d.device_type = opts.device_type;
    }
    if (opts.wg_public_key !== undefined) {
      d.wg_public_key = opts.wg_public_key;
    }
    const status = opts.status ?? 'pending';
    if (!['pending', 'approved', 'locked'].includes(status)) {
      throw new Error(`unknown device status "${String(status)}"`);
    }
    if (status === 'approved') {
      if (opts.creds) {
        checkCreds(opts.creds);
      }
      this.approveState(d, opts.creds);
    } else {
      d.status = status;
      this.revokeTokens(d);
      if (opts.creds) {
        checkCreds(opts.creds);
        this.giveCreds(d, opts.creds);
      }
    }
    return this.view(d);
  }
}

function checkCreds(creds: IptvCreds): void {
  if (
    typeof creds !== 'object' ||
    typeof creds.username !== 'string' ||
    typeof creds.password !== 'string' ||
    !creds.username ||
    !creds.password
  ) {
    throw new Error('credentials need a non-empty username and password');
  }
}

function clone<T>(value: T): T {
  return structuredClone(value);
}
