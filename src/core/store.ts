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
import { ignore, monotonicNow, pause } from '../lib';
import type { Services } from '../platform';
import type { Result } from '../types';
import { StateContainer } from './container';
import { type LibraryOps, attachLibrary } from './library';
import { type LockOps, attachLock } from './lock';
import {
  type AppState,
  type RefreshOptions,
  type StoreContext,
  SECTIONS,
  emptyData,
  initialState,
} from './contract';
import type { NetworkOps, SectionOps, Subsystems } from './subsystems';

export const POLL_MS = 60000;
export const RESTORE_ATTEMPTS = 3;
export const RESTORE_RETRY_MS = 1500;
export const STALE_CHECK_MS = 6000;

/**
 * What a playback failure was, when the provider can say: its message (the connection limit,
 * the account's state), or `renewed` when the provider refused the password and a refresh of
 * the configuration brought another (a rotation): the item plays again with it.
 */
export type PlaybackRefusal = { message: string } | { renewed: true } | null;

/** A refused password refreshes the configuration at once, at most this often. */
export const AUTH_REFRESH_MS = 60000;

/** The store's operations, as views see them through `useApp`. */
export interface AppOperations
  extends Omit<
      SectionOps,
      'refrescarSiEsViejo' | 'publishCached' | 'followAccount' | 'playbackRefusal'
    >,
    LibraryOps,
    LockOps {
  playbackRefusal(): Promise<PlaybackRefusal>;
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

/**
 * Whether two answers have the same JSON text. A configuration nested deeper than the stack
 * (a browser parses one 100,000 levels deep) has no text to compare: it counts as changed.
 */
function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export function createAppStore(services: Services, options: StoreOptions): AppStore {
  const container = new StateContainer<AppState>(initialState());
  const api = options.api ?? createManagementApi(services);
  const parts = options.subsystems;
  const stores = { secure: services.secure, keyValue: services.keyValue };

  let latestConfig: DeviceConfig | null = null;
  // One controller per session: logout and destroy abort it, which cancels the session's
  // requests, pauses and timers; work that outlives it sees `signal.aborted` and stops.
  let session = new AbortController();
  let requested = 0; // configuration requests started
  let applied = 0; // the newest request whose answer was taken
  let running = false;
  let stopPoll = ignore;

  const { getState, set } = container;

  const endSession = () => {
    session.abort();
    session = new AbortController();
  };

  /** Runs `fn` after `ms`, unless the session ends first. */
  const later = (ms: number, fn: () => void, signal: AbortSignal) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', cancel);
      fn();
    }, ms);
    const cancel = () => clearTimeout(timer);
    signal.addEventListener('abort', cancel);
  };

  const ctx: StoreContext = {
    services,
    api,
    getState,
    set,
    setSection: (field, kind, value) =>
      set(s => ({ [field]: { ...s[field], [kind]: value } } as Partial<AppState>)),
    latestConfig: () => latestConfig,
    signal: () => session.signal,
    refreshConfig: o => refreshConfig(o),
    clearAllCache: () => cache.clearAllCache(),
    loadSection: (kind, creds, o) => sections.loadSection(kind, creds, o),
  };
  const cache = parts.cache(ctx);
  const sections = parts.sections(ctx);
  const network = parts.network(ctx);

  const library = attachLibrary(services.keyValue, container);
  const parental = attachLock(services.secure, services.keyValue, container);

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
    const { signal } = session;
    const result = await api.apiDeviceConfig({ signal });
    // An answer that a newer one overtook, or that belongs to a closed session, is not taken.
    if (!result.ok || mine < applied || signal.aborted) {
      return result;
    }
    applied = mine;
    const received = result.data;
    const previousMode = latestConfig?.operation_mode || null;
    const newMode = received.operation_mode || null;

    if (!sameJson(received, latestConfig)) {
      set({ config: received });
    }
    latestConfig = received;

    if (!opts.skipAutoReload && previousMode && newMode && previousMode !== newMode) {
      await clearCacheQuietly();
      if (signal.aborted) {
        return result;
      }
      const creds = getState().iptv;
      if (creds) {
        for (const kind of SECTIONS) {
          sections.loadSection(kind, creds, { force: true }).catch(ignore);
        }
      }
    }

    if (!opts.skipVpnSync) {
      const modeChanged = previousMode !== null && previousMode !== newMode;
      network.syncVpn(received, { modeChanged }).catch(ignore);
    }

    await rotateCredentials(received, signal);
    return result;
  }

  let authRefreshAt = -Infinity;

  async function playbackRefusal(): Promise<PlaybackRefusal> {
    const before = getState().iptv;
    const cause = await sections.playbackRefusal();
    if (cause !== 'auth') {
      return cause === null ? null : { message: cause };
    }
    // The password was rotated: the next poll would bring the new one up to a minute late.
    const now = monotonicNow();
    if (now - authRefreshAt >= AUTH_REFRESH_MS) {
      authRefreshAt = now;
      await refreshConfig().catch(ignore);
    }
    const after = getState().iptv;
    const renewed =
      after &&
      (!before || after.username !== before.username || after.password !== before.password);
    return renewed ? { renewed: true } : null;
  }

  async function rotateCredentials(received: DeviceConfig, signal: AbortSignal) {
    const username = received.iptv_username;
    const password = received.iptv_password;
    if (typeof username !== 'string' || !username || typeof password !== 'string' || !password) {
      return;
    }
    const current = getState().iptv ?? (await storedCreds());
    if (signal.aborted) {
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
    if (signal.aborted) {
      return;
    }
    const creds = { username, password };
    set({ iptv: creds });
    sections.followAccount();
    await clearCacheQuietly();
    if (!signal.aborted) {
      sections.loadSection('live', creds).catch(ignore);
    }
  }

  function startPoll(signal: AbortSignal) {
    stopPoll();
    const tick = async () => {
      const status = await api.apiDeviceStatus({ signal });
      if (signal.aborted) {
        return;
      }
      if (status.ok && status.data.app_locked === true) {
        // The server refusing the device is the operator's reset: nobody at the box can cause
        // it, so it is also the way back from a forgotten PIN.
        parental.clear().catch(ignore);
        logout().catch(ignore);
        return;
      }
      await refreshConfig();
    };
    const timer = setInterval(() => tick().catch(ignore), POLL_MS);
    const stop = () => {
      clearInterval(timer);
      signal.removeEventListener('abort', stop);
    };
    signal.addEventListener('abort', stop);
    stopPoll = stop;
  }

  async function init(signal: AbortSignal) {
    // The list on disk is read while the session is opened: a warm start shows it as soon as
    // both are there, and asks no server anything for it.
    const showCachedLive = sections.publishCached('live');
    const [stored, creds] = await Promise.all([loadSession(stores), storedCreds()]);
    if (signal.aborted) {
      return;
    }
    const restored = Boolean(stored?.token && creds);
    const mac = stored?.user?.mac;
    if (restored) {
      set({ iptv: creds, loggedIn: true, ...(mac ? { deviceMac: mac } : {}) });
    }
    const portal = await network.restorePortal().catch(() => null);
    if (signal.aborted) {
      return;
    }
    if (portal) {
      set({ currentPortal: portal });
    }
    set({ loaded: true });
    if (!restored || !creds) {
      return;
    }
    // The list on disk need not wait for the configuration attempts; the load after them
    // still runs and replaces it with its own answer.
    showCachedLive(creds).catch(ignore);

    if (mac) {
      api
        .apiDeviceLogin(mac, null, null)
        .then(async answer => {
          // A token that is not a text (a list, a number) is no token: keep the stored one.
          if (!answer.ok) {
            return;
          }
          const token: unknown = answer.data.token;
          if (typeof token === 'string' && token !== '' && !signal.aborted) {
            await saveSession(stores, token, { mac, deviceId: answer.data.deviceId });
          }
        })
        .catch(ignore);
    }

    for (let attempt = 1; attempt <= RESTORE_ATTEMPTS; attempt++) {
      // an attempt that raises counts as unsuccessful
      await refreshConfig().catch(ignore);
      if (latestConfig || signal.aborted) {
        break;
      }
      if (attempt < RESTORE_ATTEMPTS) {
        await pause(RESTORE_RETRY_MS, signal);
      }
    }
    if (signal.aborted) {
      return;
    }
    startPoll(signal);
    // A rotation during the attempts has already replaced the restored pair.
    sections.loadSection('live', getState().iptv ?? creds).catch(ignore);
    later(
      STALE_CHECK_MS,
      () => sections.refrescarSiEsViejo(getState().iptv ?? creds).catch(ignore),
      signal,
    );
  }

  async function login() {
    const { signal } = session;
    const creds = await storedCreds();
    if (!creds) {
      return;
    }
    const stored = await loadSession(stores);
    if (signal.aborted) {
      return; // logged out meanwhile
    }
    if (stored?.user?.mac) {
      set({ deviceMac: stored.user.mac });
    }
    set({ iptv: creds, loggedIn: true });
    await refreshConfig().catch(ignore);
    if (signal.aborted) {
      return;
    }
    sections.loadSection('live', getState().iptv ?? creds).catch(ignore);
    startPoll(signal);
  }

  async function logout() {
    endSession();
    // The account goes at once: nothing begun while the rest is undone plays or asks with it.
    set({ iptv: null });
    await network.disconnectTunnel().catch(ignore);
    // A storage step that fails must not leave the user half logged out.
    await clearCacheQuietly();
    await clearSession(stores).catch(ignore);
    await clearIptvCreds(services.secure).catch(ignore);
    latestConfig = null;
    set({
      loggedIn: false,
      iptv: null,
      config: null,
      deviceMac: null,
      data: emptyData(),
      guide: {},
      guideFailed: {},
    });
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
      init(session.signal).catch(() => set({ loaded: true }));
    },
    destroy: () => {
      running = false;
      endSession();
      library.close();
      parental.close();
    },
    login,
    logout,
    refreshConfig,
    loadSection: sections.loadSection,
    loadAllSections: sections.loadAllSections,
    getSeriesInfo: sections.getSeriesInfo,
    fetchShortEpg: sections.fetchShortEpg,
    playbackRefusal,
    loadGuide: sections.loadGuide,
    buildCatchUpUrl: sections.buildCatchUpUrl,
    buildLiveUrl: sections.buildLiveUrl,
    buildMovieUrl: sections.buildMovieUrl,
    buildEpisodeUrl: sections.buildEpisodeUrl,
    resetAndApplyMode: network.resetAndApplyMode,
    selectPortal: network.selectPortal,
    exitPortal: network.exitPortal,
    connectPortalVpn: network.connectPortalVpn,
    disconnectPortalVpn: network.disconnectPortalVpn,
    toggleFavourite: library.toggleFavourite,
    notePosition: library.notePosition,
    noteEnded: library.noteEnded,
    flushLibrary: library.flushLibrary,
    positionOf: library.positionOf,
    setPin: parental.setPin,
    unlock: parental.unlock,
    changePin: parental.changePin,
    turnOffLock: parental.turnOffLock,
    toggleLockGroup: parental.toggleLockGroup,
    noteActivity: parental.noteActivity,
    relock: parental.relock,
  };
}
