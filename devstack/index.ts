// The reference operator stack, in-process: a management server and an Xtream-style provider
// on local ports, with admin operations, fault injection and a request log.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type CatalogueOptions,
  type CataloguePreset,
  type GeneratedCatalogue,
  generateCatalogue,
} from './catalogue';
import { createFaults } from './faults';
import { zoneClock } from './localTime';
import { type Handler, TrackedServer } from './http';
import { createManagementHandler } from './management';
import { type ExpiredLogin, Operator, randomSecret } from './operator';
import { type ProviderDeps, createProviderHandler, prepareLists } from './provider';
import { StreamTokens, createStreamingHandler, redirectAnswer } from './redirect';
import { createRequestLog } from './requestLog';
import { createStreamRoutes } from './streams';
import type { AdminHandle, FaultHandle, IptvCreds, RequestLog } from './types';
import { type WsUdpBridge, startWsUdpBridge } from './wsUdpBridge';

export const DEFAULT_KEY = 'velona-dev-key-0123456789ab';

export interface DevstackOptions {
  host?: string;
  managementPort?: number;
  providerPort?: number;
  /** The "X-Quorvel-Key" the management server expects. */
  key?: string;
  adminToken?: string;
  /** Sizes and seed, a preset name, or a catalogue generated beforehand (shared between
   * stacks, so a large one is made and serialised only once). */
  catalogue?: CatalogueOptions | CataloguePreset | GeneratedCatalogue;
  /** Demo flow: a device that registers by logging in is approved after this long, with the
   * demo credentials. */
  autoApproveMs?: number;
  /** The shared demo account; generated when absent. */
  demoCreds?: IptvCreds;
  /** The provider URL put into device configurations and picture URLs, when clients reach
   * the provider under another address (an emulator sees the host as 10.0.2.2). */
  publicProviderUrl?: string;
  /** A live answer ends after the sample played this often (tests and benchmarks bound
   * their streams with it); default: never, as a real channel. */
  liveLoops?: number;
  /** Live rate as a multiple of the stream's own (default 1); 0: as fast as the client
   * reads. HLS segments appear at this multiple too (0 counts as 1). */
  livePace?: number;
  /** Quirk: live `.ts` is a finite file of the sample repeated `liveLoops` times (default
   * 1), with a length and byte ranges, its clocks restarting on every repeat. */
  liveFile?: boolean;
  /** Stream URLs answer 302 to a streaming server on another port (`port`, default random),
   * the path kept and a token in the query, as many panels do. */
  streamRedirect?: boolean | { port?: number };
  version?: { version: string; min_version: string };
  /** The panel's timezone (an IANA name, default UTC): server_info, guide texts and
   * catch-up starts are in it. */
  timezone?: string;
  /** false: the provider sends no CORS headers (many panels send none), so a browser
   * cannot read its answers. Default true. */
  providerCors?: boolean;
  /** How an expired account's login is answered (default 'status', `auth` 1). */
  expiredLogin?: ExpiredLogin;
  /** Also run the WebSocket far end of the tunnel, forwarding to this WireGuard endpoint. */
  wsBridge?: { target: { host: string; port: number }; port?: number };
}

export interface Devstack {
  managementUrl: string;
  providerUrl: string;
  key: string;
  adminToken: string;
  demoCreds: IptvCreds;
  /** The streaming server that stream URLs redirect to, when `streamRedirect` was asked for. */
  streamingUrl?: string;
  /** The tunnel's WebSocket URL, when `wsBridge` was asked for. */
  wsBridgeUrl?: string;
  admin: AdminHandle;
  faults: FaultHandle;
  requests: RequestLog;
  catalogue: GeneratedCatalogue;
  /** Serialises and compresses the catalogue lists now (otherwise the first request of each
   * list does it), e.g. before a benchmark starts its clock. */
  prepare(): Promise<void>;
  /** Turns the provider's CORS headers on or off from the next request (`providerCors`). */
  setProviderCors(on: boolean): void;
  /** Switches the answer to an expired account's login from the next request. */
  setExpiredLogin(form: ExpiredLogin): void;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') {
    return '127.0.0.1';
  }
  if (host === '::') {
    return '[::1]';
  }
  return host.includes(':') ? `[${host}]` : host;
}

function isGenerated(c: DevstackOptions['catalogue']): c is GeneratedCatalogue {
  return typeof c === 'object' && Array.isArray((c as GeneratedCatalogue).liveStreams);
}

function appVersion(): { version: string; min_version: string } {
  try {
    const pkg = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
      version?: string;
    };
    return { version: pkg.version ?? '0.0.0', min_version: '1.0.0' };
  } catch {
    return { version: '0.0.0', min_version: '1.0.0' };
  }
}

const notReady: Handler = async (_req, res) => {
  res.writeHead(503, { 'Content-Type': 'application/json' });
  res.end('{"error":"STARTING"}');
};

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const host = options.host ?? '127.0.0.1';
  const key = options.key ?? DEFAULT_KEY;
  const adminToken = options.adminToken ?? randomBytes(16).toString('hex');
  const demoCreds = options.demoCreds ?? { username: 'demo', password: randomSecret(10) };
  const faults = createFaults();
  const log = createRequestLog();
  const clock = zoneClock(options.timezone ?? 'UTC');
  let cors = options.providerCors !== false;

  let providerHandler = notReady;
  let managementHandler = notReady;
  const provider = new TrackedServer((req, res) => providerHandler(req, res));
  const management = new TrackedServer((req, res) => managementHandler(req, res));
  let streamingHandler = notReady;
  const streaming = options.streamRedirect
    ? new TrackedServer((req, res) => streamingHandler(req, res))
    : undefined;
  let bridge: WsUdpBridge | undefined;
  const closeAll = () =>
    Promise.all([provider.close(), management.close(), streaming?.close(), bridge?.close()]).then(
      () => {},
    );

  try {
    const providerPort = await provider.listen(host, options.providerPort ?? 0);
    const providerUrl = (
      options.publicProviderUrl ?? `http://${urlHost(host)}:${providerPort}`
    ).replace(/\/+$/, '');
    let catalogue: GeneratedCatalogue;
    if (isGenerated(options.catalogue)) {
      catalogue = options.catalogue;
    } else {
      const given: CatalogueOptions =
        typeof options.catalogue === 'string'
          ? { preset: options.catalogue }
          : options.catalogue ?? {};
      catalogue = generateCatalogue({ ...given, iconBase: given.iconBase ?? providerUrl });
    }

    const autoApproveMs = options.autoApproveMs;
    const operator: Operator = new Operator({
      providerUrl,
      demoCreds,
      expiredLogin: options.expiredLogin,
      later: (ms, job) => provider.later(ms, job),
      onNewDevice:
        autoApproveMs === undefined
          ? undefined
          : mac => management.later(autoApproveMs, () => operator.autoApprove(mac)),
    });

    const providerDeps = {
      operator,
      catalogue,
      faults,
      log,
      server: () => provider,
      providerUrl: () => providerUrl,
      clock,
      cors: () => cors,
      live: {
        loops:
          options.liveLoops === undefined ? undefined : Math.max(1, Math.floor(options.liveLoops)),
        pace: Math.max(0, options.livePace ?? 1),
        file: options.liveFile === true,
      },
    };
    let streamingUrl: string | undefined;
    let redirect: ProviderDeps['redirect'];
    const streams = createStreamRoutes(providerDeps);
    if (streaming) {
      const { streamRedirect } = options;
      const port = typeof streamRedirect === 'object' ? streamRedirect.port ?? 0 : 0;
      const tokens = new StreamTokens();
      // Under the host clients reach the provider by, on its own port.
      const at = `http://${new URL(providerUrl).hostname}:${await streaming.listen(host, port)}`;
      streamingHandler = createStreamingHandler({
        streams,
        tokens,
        faults,
        log,
        server: () => streaming,
      });
      streamingUrl = at;
      redirect = (path, search) => redirectAnswer(tokens, at, path, search);
    }
    providerHandler = createProviderHandler({ ...providerDeps, streams, redirect });
    managementHandler = createManagementHandler({
      operator,
      key,
      adminToken,
      faults,
      log,
      server: () => management,
      version: options.version ?? appVersion(),
    });
    const managementPort = await management.listen(host, options.managementPort ?? 0);
    if (options.wsBridge) {
      bridge = await startWsUdpBridge({ host, ...options.wsBridge });
    }

    return {
      managementUrl: `http://${urlHost(host)}:${managementPort}`,
      providerUrl,
      key,
      adminToken,
      demoCreds,
      streamingUrl,
      wsBridgeUrl: bridge?.url,
      admin: operator,
      faults,
      requests: log,
      catalogue,
      prepare: () => prepareLists(catalogue),
      setProviderCors: on => {
        cors = on;
      },
      setExpiredLogin: form => {
        operator.expiredLogin = form;
      },
      close: closeAll,
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}

export {
  generateCatalogue,
  PRESETS,
  type CatalogueOptions,
  type CataloguePreset,
  type CatalogueSizes,
  type CategoryRecord,
  type EpisodeRecord,
  type GeneratedCatalogue,
  type IdValue,
  type LiveStreamRecord,
  type MovieRecord,
  type QuirkName,
  type SeasonRecord,
  type SeriesInfoRecord,
  type SeriesRecord,
} from './catalogue';
export { shortEpg, slotSeconds, type EpgListing } from './epg';
export type {
  AdminHandle,
  CrashRecord,
  DeviceRecord,
  DeviceStatus,
  Fault,
  FaultBody,
  FaultHandle,
  IptvCreds,
  Json,
  JsonObject,
  LoggedRequest,
  OperationMode,
  PortalRecord,
  RegisterOptions,
  RequestLog,
  WgSettings,
} from './types';
export { OPERATION_MODES } from './types';
