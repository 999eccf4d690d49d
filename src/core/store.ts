import { createManagementApi } from '../api/client';
import type { ManagementApi } from '../api/managementApi';
import {
  clearIptvCreds,
  clearSession,
  loadIptvCreds,
  loadSession,
  saveIptvCreds,
  saveSession,
} from '../api/storage';
import type { DeviceConfig, IptvCreds } from '../api/types';
import type { Services } from '../platform';
import type { Result } from '../types';
import { StateContainer } from './container';
import {
  type AppState,
  type RefreshOptions,
  type StoreContext,
  emptyData,
  initialState,
} from './contract';
import type { NetworkOps, SectionOps, Subsystems } from './subsystems';

export const POLL_MS = 60000;
export const RESTORE_ATTEMPTS = 3;
export const RESTORE_RETRY_MS = 1500;
export const STALE_CHECK_MS = 6000;

/** The store's operations, as views see them through `useApp`. */
export interface AppOperations extends Omit<SectionOps, 'refrescarSiEsViejo'> {
  login(): Promise<void>;
  logout(): Promise<void>;
  refreshConfig(options?: RefreshOptions): Promise<Result<{ data: DeviceConfig }>>;
  resetAndApplyMode: NetworkOps['resetAndApplyMode'];
  selectPortal: NetworkOps['selectPortal'];
  exitPortal: NetworkOps['exitPortal'];
  connectPortalVpn: NetworkOps['connectPortalVpn'];
  disconnectPortalVpn: NetworkOps['disconnectPortalVpn'];
}

export interface AppStore extends AppOperations {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
  /** The configuration of the last successful refresh. */
  latestConfig(): DeviceConfig | null;
  /**
   * Starts the restore. A second call while running does nothing; a call after `destroy`
   * opens a new session and restores again (React's development double start).
   */
  start(): void;
  /** Ends the session and stops every timer the store holds; nothing it started writes afterwards. */
  destroy(): void;
}

export type StoreOptions = {
  /** The catalogue and network parts; the composition root builds the real ones. */
  subsystems: Subsystems;
  api?: ManagementApi;
};

export function createAppStore(services: Services, options: StoreOptions): AppStore {
  const container = new StateContainer<AppState>(initialState());
  const api = options.api ?? createManagementApi(services);
  const parts = options.subsystems;
  const stores = { secure: services.secure, keyValue: services.keyValue };

  let latestConfig: DeviceConfig | null = null;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  // The session's other timers (restore pauses, the stale-cache check); dropped at logout.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let session = 0; // bumped by logout and destroy: work of an older session stops writing
  let requested = 0; // configuration requests started
  let applied = 0; // the newest request whose answer was taken
  let running = false;

  const ignore = () => {};
  const { getState, set } = container;

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  // A pause ends early when the session does, so the task waiting on it can finish.
  const pauses = new Set<() => void>();
  const pause = (ms: number) =>
    new Promise<void>(resolve => {
      const done = () => {
        pauses.delete(done);
        resolve();
      };
      pauses.add(done);
      later(ms, done);
    });

  const stopTimers = () => {
    if (pollTimer !== null) {
      clearInterval(pollTimer);
      pollTimer = null;
    }
    timers.forEach(clearTimeout);
    timers.clear();
    pauses.forEach(done => done());
  };

  const ctx: StoreContext = {
    services,
    api,
    getState,
    set,
    setSection: (field, kind, value) =>
      set(s => ({ [field]: { ...s[field], [kind]: value } } as Partial<AppState>)),
    latestConfig: () => latestConfig,
    session: () => session,
    pause,
    refreshConfig: o => refreshConfig(o),
    clearAllCache: () => cache.clearAllCache(),
    loadSection: (kind, creds, o) => sections.loadSection(kind, creds, o),
  };
  const cache = parts.cache(ctx);
  const sections = parts.sections(ctx);
  const network = parts.network(ctx);

  const clearCacheQuietly = () => cache.clearAllCache().catch(ignore);

  async function storedCreds(): Promise<IptvCreds | null> {
    try {
      return await loadIptvCreds(services.secure);
    } catch {
      return null;
    }
  }

  async function refreshConfig(opts: RefreshOptions = {}): Promise<Result<{ data: DeviceConfig }>> {
    const mine = ++requested;
    const epoch = session;
    const result = await api.apiDeviceConfig();
    // An answer that a newer one overtook, or that belongs to a closed session, is not taken.
    if (!result.ok || mine < applied || epoch !== session) {
      return result;
    }
    applied = mine;
    const received = result.data;
    const previousMode = latestConfig?.operation_mode || null;
    const newMode = received.operation_mode || null;

    if (JSON.stringify(received) !== JSON.stringify(latestConfig)) {
      set({ config: received });
    }
    latestConfig = received;

    if (!opts.skipAutoReload && previousMode && newMode && previousMode !== newMode) {
      await clearCacheQuietly();
      if (epoch !== session) {
        return result;
      }
      const creds = getState().iptv;
      if (creds) {
        for (const kind of ['live', 'movie', 'series'] as const) {
          sections.loadSection(kind, creds, { force: true }).catch(ignore);
        }
      }
    }

    if (!opts.skipVpnSync) {
      const modeChanged = previousMode !== null && previousMode !== newMode;
      network.syncVpn(received, { modeChanged }).catch(ignore);
    }

    await rotateCredentials(received, epoch);
    return result;
  }

  async function rotateCredentials(received: DeviceConfig, epoch: number) {
    const username = received.iptv_username;
    const password = received.iptv_password;
    if (typeof username !== 'string' || !username || typeof password !== 'string' || !password) {
      return;
    }
    const current = getState().iptv ?? (await storedCreds());
    if (epoch !== session) {
      return;
    }
    if (current && current.username === username && current.password === password) {
      return;
    }
    try {
      await saveIptvCreds(services.secure, username, password);
    } catch {
      return; // not saved: the next refresh tries again
    }
    if (epoch !== session) {
      return;
    }
    const creds = { username, password };
    set({ iptv: creds });
    await clearCacheQuietly();
    if (epoch === session) {
      sections.loadSection('live', creds).catch(ignore);
    }
  }

  function startPoll() {
    if (pollTimer !== null) {
      clearInterval(pollTimer);
    }
    pollTimer = setInterval(() => {
      const epoch = session;
      (async () => {
        const status = await api.apiDeviceStatus();
        if (epoch !== session) {
          return;
        }
        if (status.ok && status.data.app_locked === true) {
          logout().catch(ignore);
          return;
        }
        await refreshConfig();
      })().catch(ignore);
    }, POLL_MS);
  }

  async function init() {
    const epoch = session;
    const [stored, creds] = await Promise.all([loadSession(stores), storedCreds()]);
    if (epoch !== session) {
      return;
    }
    const restored = Boolean(stored?.token && creds);
    const mac = stored?.user?.mac;
    if (restored) {
      set({ iptv: creds, loggedIn: true, ...(mac ? { deviceMac: mac } : {}) });
    }
    const portal = await network.restorePortal().catch(() => null);
    if (epoch !== session) {
      return;
    }
    if (portal) {
      set({ currentPortal: portal });
    }
    set({ loaded: true });
    if (!restored || !creds) {
      return;
    }

    if (mac) {
      api
        .apiDeviceLogin(mac, null, null)
        .then(async answer => {
          if (answer.ok && answer.data.token && epoch === session) {
            await saveSession(stores, answer.data.token, { mac, deviceId: answer.data.deviceId });
          }
        })
        .catch(ignore);
    }

    for (let attempt = 1; attempt <= RESTORE_ATTEMPTS; attempt++) {
      try {
        await refreshConfig();
      } catch {
        // an attempt that raises counts as unsuccessful
      }
      if (latestConfig || epoch !== session) {
        break;
      }
      if (attempt < RESTORE_ATTEMPTS) {
        await pause(RESTORE_RETRY_MS);
      }
    }
    if (epoch !== session) {
      return;
    }
    startPoll();
    // A rotation during the attempts has already replaced the restored pair.
    sections.loadSection('live', getState().iptv ?? creds).catch(ignore);
    later(STALE_CHECK_MS, () => {
      sections.refrescarSiEsViejo(getState().iptv ?? creds).catch(ignore);
    });
  }

  async function login() {
    const creds = await storedCreds();
    if (!creds) {
      return;
    }
    const stored = await loadSession(stores);
    if (stored?.user?.mac) {
      set({ deviceMac: stored.user.mac });
    }
    set({ iptv: creds, loggedIn: true });
    const epoch = session;
    await refreshConfig().catch(ignore);
    if (epoch !== session) {
      return; // logged out meanwhile
    }
    sections.loadSection('live', getState().iptv ?? creds).catch(ignore);
    startPoll();
  }

  async function logout() {
    session++;
    stopTimers();
    await network.disconnectTunnel().catch(ignore);
    // A storage step that fails must not leave the user half logged out.
    await clearCacheQuietly();
    await clearSession(stores).catch(ignore);
    await clearIptvCreds(services.secure).catch(ignore);
    latestConfig = null;
    set({ loggedIn: false, iptv: null, config: null, deviceMac: null, data: emptyData() });
  }

  return {
    getState,
    subscribe: container.subscribe,
    latestConfig: () => latestConfig,
    start: () => {
      if (running) {
        return;
      }
      running = true;
      init().catch(() => set({ loaded: true }));
    },
    destroy: () => {
      running = false;
      session++;
      stopTimers();
    },
    login,
    logout,
    refreshConfig,
    loadSection: sections.loadSection,
    loadAllSections: sections.loadAllSections,
    getSeriesInfo: sections.getSeriesInfo,
    fetchShortEpg: sections.fetchShortEpg,
    buildLiveUrl: sections.buildLiveUrl,
    buildMovieUrl: sections.buildMovieUrl,
    resetAndApplyMode: network.resetAndApplyMode,
    selectPortal: network.selectPortal,
    exitPortal: network.exitPortal,
    connectPortalVpn: network.connectPortalVpn,
    disconnectPortalVpn: network.disconnectPortalVpn,
  };
}
