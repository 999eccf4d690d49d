// Test-only: a small store context over the real state container, recording what the
// network operations ask of the store, the management server and the native side.
import type { DeviceConfig, IptvCreds, ManagementApi } from '../api';
import { initialState, StateContainer, type AppState, type StoreContext } from '../core';
import { nativeStandIn, type StandInOptions } from '../test/nativeStandIn';
import { testServices, type TestServices } from '../test';
import type { Result } from '../types';
import { createNetworkOps } from './network';
import { createVpnBridge, type VpnBridge } from './vpnBridge';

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
  const native = nativeStandIn({
    ...options.native,
    onCall: call => {
      if (call.op !== 'status') {
        timeline.push(`${call.module}.${call.op}`);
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
      timeline.push('api.config');
      return server.config
        ? { ok: true, data: server.config }
        : { ok: false, error: 'Error de conexión' };
    },
    apiDeviceStatus: unused,
    apiSetMyPortal: async id => {
      timeline.push('api.setMyPortal');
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
          timeline.push('api.config');
          return real.apiDeviceConfig();
        },
        apiSetMyPortal: id => {
          timeline.push('api.setMyPortal');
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
    refreshConfig: async (o = {}) => {
      refreshes.push({ skipAutoReload: !!o.skipAutoReload, skipVpnSync: !!o.skipVpnSync });
      const result = await api.apiDeviceConfig();
      if (result.ok) {
        latest = result.data;
      }
      return result;
    },
    clearAllCache: async () => {
      timeline.push('cache.clear');
    },
    loadSection: async (kind, creds, o = {}) => {
      timeline.push(`load.${kind}`);
      loads.push({ kind, force: !!o.force, username: creds?.username ?? null, at: Date.now() });
      const behaviour = loadBehaviour[kind] ?? 'ok';
      if (behaviour === 'throw') {
        throw new Error(`sin respuesta del proveedor (${kind})`);
      }
      if (typeof behaviour === 'object') {
        await new Promise(resolve => setTimeout(resolve, behaviour.delayMs));
      }
      if (behaviour === 'fail') {
        ctx.setSection('errors', kind, 'No se pudo cargar la lista');
        return { ok: false, error: 'No se pudo cargar la lista' };
      }
      const list = [{ stream_id: 1, name: `${kind} 1` }];
      ctx.setSection(
        'data',
        kind,
        kind === 'series' ? { series: list, categories: [] } : { channels: list, categories: [] },
      );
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
    dispose: () => services.dispose(),
  };
}

export type OpsHarness = ReturnType<typeof opsHarness>;

/** Moves the fake clock in steps until `work` settles; gives its outcome and the time taken. */
export async function settle<T>(work: Promise<T>, limitMs = 120000) {
  const start = Date.now();
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  await jest.advanceTimersByTimeAsync(0);
  while (!done && Date.now() - start < limitMs) {
    await jest.advanceTimersByTimeAsync(100);
  }
  if (!done) {
    throw new Error(`still running after ${limitMs} ms`);
  }
  return { value: await work, elapsed: Date.now() - start };
}

/** Registers hooks that fail a test in which anything reached the console. */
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
