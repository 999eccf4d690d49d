import type { DeviceConfig, IptvCreds, ManagementApi } from '../api';
import { initialState, StateContainer, type AppState, type StoreContext } from '../core';
import { channel, movie, series } from './records';
import type { NativeModuleLookup, QuorvelTunnelModule, QuorvelVpnModule } from '../platform';
import type { Result } from '../types';
import { createNetworkOps, createVpnBridge, type VpnBridge } from '../vpn';
import { testServices, type TestServices } from './services';

// A stand-in for the app's two native modules: a small state machine that keeps their
// contract (connect may answer before the interface is up, status moves from CONNECTING to UP,
// failures carry `message` and maybe `code`), driven by timers so jest's fake timers rule it.
// Below it, a small store context for testing the network operations over it.

export type NativeCall = { module: 'vpn' | 'tunnel'; op: string; args: unknown[]; at: number };

/** What a native failure looks like on the JS side. */
export type NativeError = Error & { code?: string };

export function nativeError(message: string, code?: string): NativeError {
  const error: NativeError = new Error(message);
  if (code !== undefined) {
    error.code = code;
  }
  return error;
}

type Behaviour =
  | { kind: 'fail'; error: unknown; left: number }
  | { kind: 'hang'; left: number }
  | { kind: 'delay'; ms: number; left: number };

type Behaviours<Op extends string> = {
  /** The next `times` calls of `op` (every call by default) reject with `error`. */
  fail(op: Op, error?: unknown, times?: number): void;
  /** The next `times` calls of `op` never settle (and have no effect). */
  hang(op: Op, times?: number): void;
  /** The next `times` calls of `op` take effect and answer only after `ms`. */
  delay(op: Op, ms: number, times?: number): void;
  heal(op?: Op): void;
};

type VpnOp =
  | 'generateKeyPair'
  | 'publicKeyFromPrivate'
  | 'prepare'
  | 'connect'
  | 'disconnect'
  | 'status'
  | 'setKeepScreenOn';
type TunnelOp = 'start' | 'stop' | 'status';

export type StandInOptions = {
  vpn?: boolean;
  tunnel?: boolean;
  /** After a connect answers, the interface reaches "UP" this much later; null: never. */
  upAfterMs?: number | null;
  /** What `prepare` answers. */
  grant?: unknown;
  /** Hears every call as it is made, e.g. to merge it into a test's own timeline. */
  onCall?: (call: NativeCall) => void;
};

/**
 * What the module's parse (the WireGuard library's `Config.parse`) refuses, with its code and
 * Spanish texts: an empty text, no [Interface], an interface without its private key, a peer
 * without its public key. A refused text leaves the interface as it was. The stand-in's keys
 * are no real keys, so their form is not checked.
 */
function refuseUnreadable(text: string): void {
  const bad = (what: string) =>
    nativeError(`Configuración WireGuard no válida${what}`, 'BAD_CONFIG');
  if (text.trim() === '') {
    throw nativeError('Configuración WireGuard vacía', 'BAD_CONFIG');
  }
  const sections = new Map<string, Map<string, string>>();
  let current: Map<string, string> | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.replace(/#.*/, '').trim();
    const section = /^\[(\w+)\]$/.exec(line);
    if (section) {
      current = new Map();
      sections.set(section[1]!.toLowerCase(), current);
    } else if (line !== '') {
      const at = line.indexOf('=');
      if (at < 0 || !current) {
        throw bad(': error de sintaxis');
      }
      current.set(line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim());
    }
  }
  const iface = sections.get('interface');
  if (!iface) {
    throw bad(': falta la sección [Interface]');
  }
  if (!iface.get('privatekey')) {
    throw bad(' (Interface PrivateKey): falta un dato obligatorio');
  }
  for (const [name, attributes] of sections) {
    if (name === 'peer' && !attributes.get('publickey')) {
      throw bad(' (Peer PublicKey): falta un dato obligatorio');
    }
  }
}

/** The public key the stand-in derives from a private one (any fixed mapping will do). */
export const publicFor = (privateKey: string) => `pub(${privateKey})`;

function behaviours<Op extends string>() {
  const table = new Map<Op, Behaviour>();
  const api: Behaviours<Op> = {
    fail: (op, error = nativeError(`native ${op} failed`), times = Infinity) => {
      table.set(op, { kind: 'fail', error, left: times });
    },
    hang: (op, times = Infinity) => {
      table.set(op, { kind: 'hang', left: times });
    },
    delay: (op, ms, times = Infinity) => {
      table.set(op, { kind: 'delay', ms, left: times });
    },
    heal: op => (op === undefined ? table.clear() : table.delete(op)),
  };
  /** Runs `effect` the way the current behaviour of `op` says. */
  const run = <T>(op: Op, effect: () => T): Promise<T> => {
    const b = table.get(op);
    if (b && --b.left <= 0) {
      table.delete(op);
    }
    if (b?.kind === 'hang') {
      return new Promise<T>(() => {});
    }
    if (b?.kind === 'fail') {
      return Promise.reject(b.error);
    }
    if (b?.kind === 'delay') {
      return new Promise<T>((resolve, reject) => {
        setTimeout(() => {
          try {
            resolve(effect());
          } catch (e) {
            reject(e);
          }
        }, b.ms);
      });
    }
    try {
      return Promise.resolve(effect());
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return { api, run };
}

export function nativeStandIn(options: StandInOptions = {}) {
  const { vpn: hasVpn = true, tunnel: hasTunnel = true } = options;
  const calls: NativeCall[] = [];
  let upAfterMs = options.upAfterMs === undefined ? 500 : options.upAfterMs;
  let grant: unknown = options.grant ?? true;
  let generated = 0;

  const vpnState = {
    status: 'DOWN' as 'DOWN' | 'CONNECTING' | 'UP',
    /** The configuration text of the last connect that took effect. */
    config: null as string | null,
    keepScreenOn: false,
  };
  const tunnelState = { running: false, url: null as string | null };
  let upTimer: ReturnType<typeof setTimeout> | null = null;

  const record = (module: NativeCall['module'], op: string, args: unknown[]) => {
    const call = { module, op, args, at: Date.now() };
    calls.push(call);
    options.onCall?.(call);
  };

  const vpnB = behaviours<VpnOp>();
  const tunnelB = behaviours<TunnelOp>();

  const vpnModule: QuorvelVpnModule = {
    generateKeyPair() {
      record('vpn', 'generateKeyPair', []);
      return vpnB.run('generateKeyPair', () => {
        generated += 1;
        const privateKey = `priv-${generated}`;
        return { privateKey, publicKey: publicFor(privateKey) };
      });
    },
    publicKeyFromPrivate(privateKey) {
      record('vpn', 'publicKeyFromPrivate', [privateKey]);
      return vpnB.run('publicKeyFromPrivate', () => publicFor(privateKey));
    },
    prepare() {
      record('vpn', 'prepare', []);
      return vpnB.run('prepare', () => grant as boolean);
    },
    connect(config) {
      record('vpn', 'connect', [config]);
      return vpnB.run('connect', () => {
        refuseUnreadable(config);
        vpnState.config = config;
        vpnState.status = 'CONNECTING';
        if (upTimer) {
          clearTimeout(upTimer);
          upTimer = null;
        }
        if (upAfterMs !== null) {
          upTimer = setTimeout(() => {
            upTimer = null;
            vpnState.status = 'UP';
          }, upAfterMs);
        }
        return true;
      });
    },
    disconnect() {
      record('vpn', 'disconnect', []);
      return vpnB.run('disconnect', () => {
        if (upTimer) {
          clearTimeout(upTimer);
          upTimer = null;
        }
        vpnState.status = 'DOWN';
        vpnState.config = null;
        return true;
      });
    },
    status() {
      record('vpn', 'status', []);
      return vpnB.run('status', () => vpnState.status);
    },
    setKeepScreenOn(on) {
      record('vpn', 'setKeepScreenOn', [on]);
      return vpnB.run('setKeepScreenOn', () => {
        vpnState.keepScreenOn = on;
      });
    },
  };

  const tunnelModule: QuorvelTunnelModule = {
    start(wssUrl, localPort) {
      record('tunnel', 'start', [wssUrl, localPort]);
      return tunnelB.run('start', () => {
        tunnelState.running = true;
        tunnelState.url = wssUrl;
        return true;
      });
    },
    stop() {
      record('tunnel', 'stop', []);
      return tunnelB.run('stop', () => {
        tunnelState.running = false;
        tunnelState.url = null;
        return true;
      });
    },
    status() {
      record('tunnel', 'status', []);
      return tunnelB.run('status', () => (tunnelState.running ? 'UP' : 'DOWN'));
    },
  };

  const lookup: NativeModuleLookup = {
    vpn: () => (hasVpn ? vpnModule : null),
    tunnel: () => (hasTunnel ? tunnelModule : null),
  };

  return {
    lookup,
    calls,
    vpn: Object.assign(vpnState, vpnB.api),
    tunnel: Object.assign(tunnelState, tunnelB.api),
    /** The calls as "module.op", in order; status queries left out unless asked for. */
    ops(withStatus = false): string[] {
      return calls.filter(c => withStatus || c.op !== 'status').map(c => `${c.module}.${c.op}`);
    },
    /** Puts the interface in a state at once, as if raised or lowered outside the app. */
    setStatus(status: 'DOWN' | 'CONNECTING' | 'UP') {
      vpnState.status = status;
    },
    setUpAfter(ms: number | null) {
      upAfterMs = ms;
    },
    setGrant(answer: unknown) {
      grant = answer;
    },
  };
}

export type NativeStandIn = ReturnType<typeof nativeStandIn>;

// --- A store context for the network operations over the stand-in ---------------------------
// The real state container with a small in-memory management server (or a real client), and
// recording stand-ins for the store's own calls (refresh, cache, section loads).

export type LoadBehaviour = 'ok' | 'fail' | 'throw' | { delayMs: number };

export type HarnessOptions = {
  native?: StandInOptions;
  /** Credentials the store holds. */
  iptv?: IptvCreds | null;
  /** Credentials in the secure store. */
  storedCreds?: IptvCreds | null;
  /** What the server answers to a configuration request. */
  config?: DeviceConfig | null;
  /** The configuration the store already holds. */
  latest?: DeviceConfig | null;
  state?: Partial<AppState>;
  proxyDomain?: string;
  /** Wraps the VPN bridge the operations get, e.g. to watch the retired operations. */
  wrapVpn?: (vpn: VpnBridge) => VpnBridge;
  /** A real management client (and the facilities it keeps its token in), instead of the
   * small in-memory server. */
  management?: { api: ManagementApi; services: TestServices };
};

export const CREDS: IptvCreds = { username: 'ana', password: 'p4ss' };

export const HOUSE_CONFIG: DeviceConfig = {
  operation_mode: 'quorvel',
  iptv_base_url: 'http://10.0.0.1:8080',
  wg_server_endpoint: '203.0.113.7:51820',
  wg_wss_endpoint: '',
  wg_server_pubkey: 'c2VydmVyLXB1YmxpYy1rZXktYmFzZTY0LWZvcm0tMDE=',
  wg_assigned_ip: '10.0.0.23',
};

const unused = async () => ({ ok: false as const, error: 'no usado en esta prueba' });

export function opsHarness(options: HarnessOptions = {}) {
  const timeline: string[] = [];
  // The store's session: a logout or destroy aborts it, which ends the pauses under way.
  let session = new AbortController();
  /** How far the timeline and the native calls had got at each end of a session. */
  const ends: Array<{ timeline: number; calls: number }> = [];
  const endSession = () => {
    ends.push({ timeline: timeline.length, calls: native.calls.length });
    session.abort();
    session = new AbortController();
  };
  // Ends the session when an entry lands on the timeline (the nth time), i.e. while that
  // call is under way.
  const triggers: Array<{ entry: string; left: number }> = [];
  const note = (entry: string) => {
    timeline.push(entry);
    const trigger = triggers.find(t => t.entry === entry);
    if (trigger && --trigger.left === 0) {
      triggers.splice(triggers.indexOf(trigger), 1);
      endSession();
    }
  };
  const native = nativeStandIn({
    ...options.native,
    onCall: call => {
      if (call.op !== 'status') {
        note(`${call.module}.${call.op}`);
      }
    },
  });
  const services = { ...(options.management?.services ?? testServices()), native: native.lookup };
  if (options.storedCreds) {
    services.secure.entries.set('iptv_user', options.storedCreds.username);
    services.secure.entries.set('iptv_pass', options.storedCreds.password);
  }
  const container = new StateContainer<AppState>({
    ...initialState(),
    iptv: options.iptv === undefined ? CREDS : options.iptv,
    ...options.state,
  });

  const server = {
    config: options.config === undefined ? HOUSE_CONFIG : options.config,
    /** What the portal choice answers. */
    setPortal: { ok: true, data: {} } as Result<{ data: unknown }>,
    portalsChosen: [] as unknown[],
  };
  const local: ManagementApi = {
    apiDeviceLogin: unused,
    apiDeviceConfig: async () => {
      note('api.config');
      return server.config
        ? { ok: true, data: server.config }
        : { ok: false, error: 'Error de conexión' };
    },
    apiDeviceStatus: unused,
    apiSetMyPortal: async id => {
      note('api.setMyPortal');
      server.portalsChosen.push(id);
      return server.setPortal;
    },
    apiVersion: unused,
    apiModesInfo: unused,
    apiSetMyMode: unused,
    apiPortals: unused,
    apiSetIptvCreds: unused,
    apiCrashReport: async () => ({ ok: false }),
    httpHeaders: {},
  };
  const real = options.management?.api;
  const api: ManagementApi = real
    ? {
        ...real,
        apiDeviceConfig: () => {
          note('api.config');
          return real.apiDeviceConfig();
        },
        apiSetMyPortal: id => {
          note('api.setMyPortal');
          return real.apiSetMyPortal(id);
        },
      }
    : local;

  let latest: DeviceConfig | null = options.latest ?? null;
  const refreshes: Array<{ skipAutoReload: boolean; skipVpnSync: boolean }> = [];
  const loads: Array<{ kind: string; force: boolean; username: string | null; at: number }> = [];
  const loadBehaviour: Record<string, LoadBehaviour> = {};
  const phases: Array<string | null> = [];
  container.subscribe(() => {
    const { phase } = container.getState().modeChange;
    if (phases[phases.length - 1] !== phase) {
      phases.push(phase);
    }
  });

  const ctx: StoreContext = {
    services,
    api,
    getState: container.getState,
    set: container.set,
    setSection: (field, kind, value) =>
      container.set(s => ({ [field]: { ...s[field], [kind]: value } } as Partial<AppState>)),
    latestConfig: () => latest,
    signal: () => session.signal,
    refreshConfig: async (o = {}) => {
      refreshes.push({ skipAutoReload: !!o.skipAutoReload, skipVpnSync: !!o.skipVpnSync });
      const result = await api.apiDeviceConfig();
      if (result.ok) {
        latest = result.data;
      }
      return result;
    },
    clearAllCache: async () => {
      note('cache.clear');
    },
    loadSection: async (kind, creds, o = {}) => {
      // like the store's loader, a load that outlives its session writes nothing
      const { signal } = session;
      note(`load.${kind}`);
      loads.push({ kind, force: !!o.force, username: creds?.username ?? null, at: Date.now() });
      const behaviour = loadBehaviour[kind] ?? 'ok';
      if (behaviour === 'throw') {
        throw new Error(`sin respuesta del proveedor (${kind})`);
      }
      if (typeof behaviour === 'object') {
        await new Promise(resolve => setTimeout(resolve, behaviour.delayMs));
      }
      if (signal.aborted) {
        return { ok: false };
      }
      if (behaviour === 'fail') {
        ctx.setSection('errors', kind, 'No se pudo cargar la lista');
        return { ok: false, error: 'No se pudo cargar la lista' };
      }
      const name = `${kind} 1`;
      if (kind === 'series') {
        ctx.setSection('data', kind, { series: [series(1, name)], categories: [] });
      } else if (kind === 'movie') {
        ctx.setSection('data', kind, { channels: [movie(1, name)], categories: [] });
      } else {
        ctx.setSection('data', kind, { channels: [channel(1, name)], categories: [] });
      }
      return { ok: true, count: 1 };
    },
  };

  const vpn = createVpnBridge(services);
  const ops = createNetworkOps(
    ctx,
    { vpn: options.wrapVpn ? options.wrapVpn(vpn) : vpn },
    options.proxyDomain === undefined ? {} : { proxyDomain: options.proxyDomain },
  );
  return {
    ctx,
    ops,
    native,
    services,
    container,
    server,
    timeline,
    refreshes,
    loads,
    loadBehaviour,
    phases,
    setLatest: (config: DeviceConfig | null) => {
      latest = config;
    },
    /** Ends the session now, as a logout or the store's end would. */
    endSession,
    ends,
    /** Ends the session when `entry` lands on the timeline for the `nth` time. */
    endSessionOn: (entry: string, nth = 1) => {
      triggers.push({ entry, left: nth });
    },
    dispose: () => services.dispose(),
  };
}

export type OpsHarness = ReturnType<typeof opsHarness>;

/** Moves the fake clock in steps until `work` settles; gives its outcome and the time taken. */
export async function settle<T>(work: Promise<T>, limitMs = 120000) {
  const start = performance.now(); // the fake clock's; a test may move the wall clock
  const since = () => performance.now() - start;
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  await jest.advanceTimersByTimeAsync(0);
  while (!done && since() < limitMs) {
    await jest.advanceTimersByTimeAsync(100);
  }
  if (!done) {
    throw new Error(`still running after ${limitMs} ms`);
  }
  return { value: await work, elapsed: since() };
}

/** Registers hooks that fail a test in which anything reached the console. */
/**
 * The usual frame of a test file of the network side: fake timers, nothing logged, and every
 * harness made through the returned function disposed after each test.
 */
export function harnessPerTest(): (...args: Parameters<typeof opsHarness>) => OpsHarness {
  const made: OpsHarness[] = [];
  expectNothingLogged();
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    made.splice(0).forEach(h => h.dispose());
    jest.useRealTimers();
  });
  return (...args) => {
    const h = opsHarness(...args);
    made.push(h);
    return h;
  };
}

export function expectNothingLogged(): void {
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(method =>
      jest.spyOn(console, method).mockImplementation(() => {}),
    );
  });
  afterEach(() => {
    const logged = spies.flatMap(s => s.mock.calls);
    spies.forEach(s => s.mockRestore());
    expect(logged).toEqual([]);
  });
}
