import type { IptvCreds } from '../api';
import {
  type Catalogue,
  type FetchOptions,
  type ProxyBase,
  type SeriesInfoResult,
  type WireValue,
  buildStreamUrl,
} from '../catalogue';
import { defaultProxyBase } from '../config';
import type { Result } from '../types';
import type { LoadOptions, SectionData, SectionKind, StoreContext } from './contract';
import type { StreamItem } from './subsystems';

export const VPN_WAIT_MS = 8000;
export const LIVE_STALE_MS = 86400000;
export const STALE_REFRESH_PAUSE_MS = 1500;
export const NO_CREDENTIALS = 'Sin credenciales';

export type SectionCatalogue = Pick<
  Catalogue,
  | 'fetchLive'
  | 'fetchMovies'
  | 'fetchSeries'
  | 'fetchSeriesInfo'
  | 'fetchShortEpg'
  | 'hasFreshCache'
  | 'cacheAge'
  | 'clearAllCache'
>;

/** The user's message for a failed load, from what the failure text says. */
export function loadErrorMessage(text: string | null | undefined): string {
  const t = (text ?? '').toLowerCase();
  if (t.includes('timeout') || t.includes('timed out')) {
    return 'La descarga tardó demasiado. Reintenta.';
  }
  if (t.includes('network')) {
    return 'Sin conexión a internet.';
  }
  if (t.includes('401') || t.includes('403')) {
    return 'Credenciales IPTV rechazadas por el servidor.';
  }
  if (t.includes('500') || t.includes('502') || t.includes('503')) {
    return 'El servidor origen no responde.';
  }
  return 'Error cargando la lista';
}

const ORIGIN = /^https?:\/\/[^/?#]+/i;

/** Scheme, host and port of an http(s) URL, as written; null for anything else. */
export function originOf(text: string | null | undefined): string | null {
  if (typeof text !== 'string') {
    return null;
  }
  const m = ORIGIN.exec(text);
  return m ? m[0] : null;
}

const tidy = (value: unknown): string | null => {
  if (typeof value !== 'string') {
    return null;
  }
  const t = value.trim();
  return t === '' ? null : t;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const hasValue = <T>(v: T | null | undefined | ''): v is T =>
  v !== undefined && v !== null && v !== '';
const filledText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

type SectionFetch<K extends SectionKind> = (
  base: ProxyBase,
  username: string,
  password: string,
  options: FetchOptions,
) => Promise<Result<SectionData<K>>>;

const countOf = (section: SectionData): number =>
  'series' in section ? section.series.length : section.channels.length;

/** The store's section loading, over the catalogue fetchers and the store's state. */
export function createSectionOps(
  ctx: StoreContext,
  catalogue: SectionCatalogue,
  deps: { waitForVpnUp(timeoutMs: number): Promise<boolean> },
) {
  function getProxyBase(): { api: string; stream: string } {
    const config = ctx.latestConfig();
    const api =
      originOf(tidy(config?.iptv_url)) ??
      tidy(config?.iptv_base_url) ??
      tidy(config?.server_url) ??
      defaultProxyBase;
    return { api, stream: api };
  }

  const fetchers: { [K in SectionKind]: SectionFetch<K> } = {
    live: catalogue.fetchLive,
    movie: catalogue.fetchMovies,
    series: catalogue.fetchSeries,
  };

  async function waitForTunnel(): Promise<void> {
    if (ctx.latestConfig()?.operation_mode !== 'quorvel') {
      return;
    }
    try {
      await deps.waitForVpnUp(VPN_WAIT_MS);
    } catch {
      // the load goes on whether or not the tunnel came up
    }
  }

  async function loadSection<K extends SectionKind>(
    kind: K,
    creds?: IptvCreds | null,
    options: LoadOptions = {},
  ): Promise<Result<{ count: number }>> {
    const use = creds ?? ctx.getState().iptv;
    if (!use) {
      return { ok: false, error: NO_CREDENTIALS };
    }
    const force = options.force === true;
    // A load that outlives its session (logout) writes nothing more into the store, except
    // clearing the flag it set, so the next session does not inherit a spinner.
    const session = ctx.session();
    const current = () => ctx.session() === session;
    if (!options.silencioso) {
      const visible = force || !(await catalogue.hasFreshCache(kind).catch(() => false));
      if (!current()) {
        return { ok: false };
      }
      if (visible) {
        ctx.setSection('loading', kind, true);
        ctx.setSection('progress', kind, 0);
      }
    }
    ctx.setSection('errors', kind, null);
    await waitForTunnel();
    if (!current()) {
      ctx.setSection('loading', kind, false);
      return { ok: false };
    }

    let result: Result<SectionData<K>>;
    try {
      result = await fetchers[kind](getProxyBase(), use.username, use.password, {
        force,
        keep: current,
      });
    } catch (e) {
      result = { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    ctx.setSection('loading', kind, false);

    if (result.ok) {
      if (current()) {
        ctx.setSection('data', kind, result);
      }
      return { ok: true, count: countOf(result) };
    }
    const error = result.error;
    if (current()) {
      ctx.setSection('errors', kind, loadErrorMessage(error));
    }
    return { ok: false, error };
  }

  async function loadAllSections(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (force) {
      await catalogue.clearAllCache().catch(() => {});
    }
    await Promise.allSettled(
      (['live', 'movie', 'series'] as const).map(kind => loadSection(kind, undefined, { force })),
    );
  }

  /** Reloads the live list quietly when its cache is a day old or more. */
  async function refrescarSiEsViejo(creds: IptvCreds): Promise<void> {
    try {
      const age = await catalogue.cacheAge('live');
      if (age === null || age < LIVE_STALE_MS) {
        return;
      }
      await loadSection('live', creds, { force: true, silencioso: true });
      await ctx.pause(STALE_REFRESH_PAUSE_MS);
    } catch {
      // a background refresh never troubles its caller
    }
  }

  async function getSeriesInfo(seriesId: WireValue): Promise<SeriesInfoResult> {
    const creds = ctx.getState().iptv;
    if (!creds) {
      return { ok: false };
    }
    // An answer that comes after a logout must not leave this account's seasons cached.
    const session = ctx.session();
    return catalogue.fetchSeriesInfo(getProxyBase(), creds.username, creds.password, seriesId, {
      keep: () => ctx.session() === session,
    });
  }

  function buildUrl(item: StreamItem | null | undefined, kind: 'live' | 'movie'): string | null {
    if (!isRecord(item)) {
      return null;
    }
    const id = hasValue(item.id) ? item.id : hasValue(item.stream_id) ? item.stream_id : null;
    const creds = ctx.getState().iptv;
    if (!creds || id === null) {
      return filledText(item.url);
    }
    const extension =
      kind === 'live'
        ? 'ts'
        : filledText(item.container) ?? filledText(item.container_extension) ?? 'mp4';
    const base: ProxyBase = getProxyBase();
    return buildStreamUrl(base, kind, creds.username, creds.password, id, extension);
  }

  return {
    loadSection,
    loadAllSections,
    refrescarSiEsViejo,
    getSeriesInfo,
    fetchShortEpg: catalogue.fetchShortEpg,
    buildLiveUrl: (item: StreamItem | null | undefined) => buildUrl(item, 'live'),
    buildMovieUrl: (item: StreamItem | null | undefined) => buildUrl(item, 'movie'),
    getProxyBase,
  };
}

export type SectionOpsWithBase = ReturnType<typeof createSectionOps>;
