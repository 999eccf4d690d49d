import type { IptvCreds } from '../api';
import {
  ACCOUNT_REFUSED,
  BROWSER_BLOCKED,
  type Catalogue,
  type FetchOptions,
  type ProxyBase,
  type SeriesInfoResult,
  type WireValue,
  TOO_LARGE,
  extensionSuffix,
  streamPrefix,
} from '../catalogue';
import { defaultProxyBase } from '../config';
import { ignore, isRecord, messageOf, pause } from '../lib';
import type { Result } from '../types';
import {
  type LoadOptions,
  type SectionData,
  type SectionKind,
  type StoreContext,
  SECTIONS,
} from './contract';
import { createGuideOps } from './guide';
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
  | 'playbackCause'
  | 'fetchGuideTable'
  | 'fetchXmltvGuide'
  | 'prereadSection'
  | 'hasFreshCache'
  | 'cacheAge'
  | 'clearAllCache'
>;

export const GENERIC_LOAD_ERROR = 'Error cargando la lista';
export const TOO_MANY_CONNECTIONS =
  'Demasiadas conexiones a la vez en esta cuenta. Cierra otro reproductor y vuelve a intentarlo.';

/** Refusals that no retry mends: shown on the section even while its saved list is served. */
const STANDING_REFUSALS: ReadonlyArray<[string, string]> = [
  [ACCOUNT_REFUSED.expired, 'Tu suscripción IPTV ha caducado. Avisa al admin.'],
  [ACCOUNT_REFUSED.banned, 'Cuenta IPTV bloqueada. Avisa al admin.'],
  [ACCOUNT_REFUSED.disabled, 'Cuenta IPTV desactivada. Avisa al admin.'],
  [
    BROWSER_BLOCKED,
    'Este proveedor no permite ver sus listas desde un navegador. Usa la app en el televisor o el móvil.',
  ],
];

/** The section messages of those refusals: screens show them above a list kept from cache. */
export const STANDING_MESSAGES: ReadonlySet<string> = new Set(STANDING_REFUSALS.map(([, m]) => m));

function standingRefusal(text: string | null | undefined): string | null {
  const t = (text ?? '').toLowerCase();
  const hit = STANDING_REFUSALS.find(([marker]) => t.includes(marker.toLowerCase()));
  return hit ? hit[1] : null;
}

/** The user's message for a failed load, from what the failure text says. */
export function loadErrorMessage(text: string | null | undefined): string {
  if (text === TOO_LARGE) {
    return 'La lista del proveedor es demasiado grande para este equipo.';
  }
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
  return standingRefusal(text) ?? GENERIC_LOAD_ERROR;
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

  // New credentials arrived meanwhile: a list (and its stream URLs) read for the previous
  // account is not shown, and the load the new ones started writes its own.
  function overtaken(use: IptvCreds): boolean {
    const now = ctx.getState().iptv;
    return now !== null && (now.username !== use.username || now.password !== use.password);
  }

  /**
   * Starts reading a section's fresh cache at once and answers the step that shows it, asking
   * the provider nothing, so a restored session has its list on screen while the session is
   * opened and the configuration is on its way. Whatever another load wrote first stays; a
   * closed session or new credentials write nothing.
   */
  function publishCached(kind: SectionKind): (creds: IptvCreds) => Promise<void> {
    const signal = ctx.signal();
    const before = ctx.getState().data[kind];
    const preread = catalogue.prereadSection(kind);
    return async creds => {
      const result = await fetchers[kind](getProxyBase(), creds.username, creds.password, {
        cacheOnly: true,
        signal,
        preread,
      });
      if (
        result.ok &&
        !signal.aborted &&
        !overtaken(creds) &&
        ctx.getState().data[kind] === before
      ) {
        ctx.setSection('data', kind, result);
      }
    };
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
    // A load whose session ends (logout) has its requests cancelled and writes nothing more
    // into the store, except clearing the flag it set, so the next session inherits no spinner.
    const signal = ctx.signal();
    if (!options.silencioso) {
      const visible = force || !(await catalogue.hasFreshCache(kind).catch(() => false));
      if (signal.aborted) {
        return { ok: false };
      }
      if (visible) {
        ctx.setSection('loading', kind, true);
        ctx.setSection('progress', kind, 0);
      }
    }
    ctx.setSection('errors', kind, null);
    await waitForTunnel();
    let result: Result<SectionData<K>> = { ok: false };
    if (!signal.aborted) {
      try {
        result = await fetchers[kind](getProxyBase(), use.username, use.password, {
          force,
          signal,
        });
      } catch (e) {
        result = { ok: false, error: messageOf(e, String(e)) };
      }
    }
    ctx.setSection('loading', kind, false);
    if (signal.aborted || overtaken(use)) {
      return { ok: false };
    }
    if (result.ok) {
      ctx.setSection('data', kind, result);
      // The saved list stays on screen; the reason it could not be renewed shows beside it.
      const refusal = result.stale ? standingRefusal(result.warning) : null;
      if (refusal !== null) {
        ctx.setSection('errors', kind, refusal);
      }
      return { ok: true, count: countOf(result) };
    }
    ctx.setSection('errors', kind, loadErrorMessage(result.error));
    return { ok: false, error: result.error };
  }

  async function loadAllSections(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (force) {
      await catalogue.clearAllCache().catch(ignore);
    }
    await Promise.allSettled(SECTIONS.map(kind => loadSection(kind, undefined, { force })));
  }

  /** Reloads the live list quietly when its cache is a day old or more. */
  async function refrescarSiEsViejo(creds: IptvCreds): Promise<void> {
    const signal = ctx.signal();
    try {
      const age = await catalogue.cacheAge('live');
      if (age === null || age < LIVE_STALE_MS) {
        return;
      }
      await loadSection('live', creds, { force: true, silencioso: true });
      await pause(STALE_REFRESH_PAUSE_MS, signal);
    } catch {
      // a background refresh never troubles its caller
    }
  }

  async function getSeriesInfo(seriesId: WireValue): Promise<SeriesInfoResult> {
    const creds = ctx.getState().iptv;
    if (!creds) {
      return { ok: false };
    }
    // A logout cancels the request: this account's seasons are not left cached.
    return catalogue.fetchSeriesInfo(getProxyBase(), creds.username, creds.password, seriesId, {
      signal: ctx.signal(),
    });
  }

  // The movie grid hands the player every movie it shows, each with its URL: the part they
  // share is built once per configuration and account, not once per movie.
  type UrlKind = 'live' | 'movie' | 'series';
  const prefixes = new Map<string, { config: unknown; creds: IptvCreds; prefix: string }>();
  function prefixFor(kind: UrlKind, creds: IptvCreds): string {
    const config = ctx.latestConfig();
    const known = prefixes.get(kind);
    if (known && known.config === config && known.creds === creds) {
      return known.prefix;
    }
    const prefix = streamPrefix(getProxyBase(), kind, creds.username, creds.password);
    prefixes.set(kind, { config, creds, prefix });
    return prefix;
  }

  function buildUrl(item: StreamItem | null | undefined, kind: UrlKind): string | null {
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
        : filledText(item.container) ??
          filledText(item.container_extension) ??
          (kind === 'series' ? 'mkv' : 'mp4');
    return prefixFor(kind, creds) + String(id) + extensionSuffix(extension);
  }

  /**
   * After a playback failure: the account's own message when the account was the cause, or
   * 'auth' when the provider no longer takes its password.
   */
  async function playbackRefusal(): Promise<string | 'auth' | null> {
    const creds = ctx.getState().iptv;
    if (!creds) {
      return null;
    }
    const cause = await catalogue
      .playbackCause(getProxyBase(), creds.username, creds.password, ctx.signal())
      .catch(() => null);
    if (cause === null || cause === 'auth') {
      return cause;
    }
    return cause === 'full' ? TOO_MANY_CONNECTIONS : standingRefusal(ACCOUNT_REFUSED[cause]);
  }

  return {
    ...createGuideOps(ctx, catalogue, getProxyBase),
    loadSection,
    publishCached,
    playbackRefusal,
    loadAllSections,
    refrescarSiEsViejo,
    getSeriesInfo,
    fetchShortEpg: catalogue.fetchShortEpg,
    buildLiveUrl: (item: StreamItem | null | undefined) => buildUrl(item, 'live'),
    buildMovieUrl: (item: StreamItem | null | undefined) => buildUrl(item, 'movie'),
    buildEpisodeUrl: (item: StreamItem | null | undefined) => buildUrl(item, 'series'),
    getProxyBase,
  };
}

export type SectionOpsWithBase = ReturnType<typeof createSectionOps>;
