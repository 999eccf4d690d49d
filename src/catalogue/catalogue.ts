import type { Services } from '../platform';
import { failIfRefused, playbackCause } from './account';
import type { Result } from '../types';
import {
  CACHE_TTL_MS,
  SERIES_SYNC_PREFIX,
  cacheKey,
  createCache,
  isFresh,
  syncTimeOf,
} from './cache';
import { createGuide } from './guide';
import { MAX_GUIDE_PROGRAMMES, createGuideTable } from './guideTable';
import { readDecimalInt } from './integers';
import { isRecord, messageOf, textOf } from '../lib';
import { type AnswerRules, answerFiles } from './answerFiles';
import {
  type ApiCall,
  type ClientSettings,
  MAX_LIST_BYTES,
  PROVIDER_HEADERS,
  PROVIDER_TIMEOUT_MS,
  RETRY_PAUSE_MS,
  TOO_LARGE,
  createApiCall,
} from './provider';
import { takeList } from './listIntake';
import { readSectionFile, writeSectionFile } from './sectionFiles';
import {
  type Category,
  type Channel,
  type Episode,
  type Movie,
  type Series,
  addEpisodeUrls,
  addLiveUrls,
  readCategories,
  readList,
  storedChannel,
  storedEpisode,
  storedMovie,
  storedSeries,
  toChannels,
  toMovies,
  toSeries,
  toSeriesInfo,
} from './records';
import { type ProxyBase, buildApiUrl, normalizeBases } from './urls';
import {
  MAX_XMLTV_BYTES,
  type PieceSource,
  type TextStream,
  type XmltvResult,
  fetchXmltv,
} from './xmltv';

export type CatalogueKind = 'live' | 'movie' | 'series';

export type FetchOptions = {
  force?: boolean;
  onProgress?: (percent: number) => void;
  /**
   * The caller's session: once aborted, the requests under way are cancelled and nothing is
   * written to the cache.
   */
  signal?: AbortSignal;
  /** Answers from a fresh cache only: without one the fetch fails and asks the provider nothing. */
  cacheOnly?: boolean;
  /** A read of the section's cache begun earlier (`prereadSection`), taken instead of a new one. */
  preread?: Promise<StoredSection>;
};

/** A section's cache as read, before stream URLs are added; none when absent or unreadable. */
export type StoredSection = { categories: Category[]; list: unknown[] } | undefined;

export const NOT_CACHED = 'Sin lista guardada';

/** Marks of a successful section fetch: served from a fresh cache, or stale after a failure. */
export type CacheMarks = { fromCache?: boolean; stale?: boolean; warning?: string };

export type LiveResult = Result<{ categories: Category[]; channels: Channel[] } & CacheMarks>;
export type MoviesResult = Result<{ categories: Category[]; channels: Movie[] } & CacheMarks>;
export type SeriesResult = Result<{ categories: Category[]; series: Series[] } & CacheMarks>;
export type SeriesInfoResult = Result<{
  info: Record<string, unknown>;
  seasons: Record<string, Episode[]>;
  fromCache?: boolean;
}>;

export type CacheAges = { live: number | null; movies: number | null; series: number | null };

export type CatalogueOptions = ClientSettings & {
  now?: () => number;
  /** The platform's streamed text transport, for the XMLTV guide. */
  streamText?: TextStream;
  /** Channels whose full guide is cached (tests use a few). */
  maxGuideChannels?: number;
  /** Bytes of all the full guide's files together (tests use a few files' worth). */
  maxGuideBytes?: number;
  /** Bytes decoded per piece of a list answer (tests use small ones). */
  pieceBytes?: number;
};

const cacheNameOf = (kind: CatalogueKind | string) => (kind === 'movie' ? 'movies' : kind);

// Where each section's cache keeps its list, and what an entry must be to be served.
const STORED: Record<
  CatalogueKind,
  { name: string; listField: string; valid(e: unknown): boolean }
> = {
  live: { name: 'live', listField: 'channels', valid: storedChannel },
  movie: { name: 'movies', listField: 'channels', valid: storedMovie },
  series: { name: 'series', listField: 'series', valid: storedSeries },
};
const SECTION_FIELDS = new Map(Object.values(STORED).map(s => [s.name, s.listField]));

// The files large answers are downloaded into, one per kind of answer.
const answerFileOf = (action: string) => `answer_${action}`;
const LARGE_ANSWERS = ['get_live_streams', 'get_vod_streams', 'get_series', 'xmltv'];

function isStoredSeriesInfo(v: unknown): v is Record<string, unknown> {
  return (
    isRecord(v) &&
    isRecord(v.info) &&
    isRecord(v.seasons) &&
    Object.values(v.seasons).every(list => Array.isArray(list) && list.every(storedEpisode))
  );
}

/** The catalogue operations bound to a file store and a key-value store. */
export function createCatalogue(
  services: Pick<Services, 'files' | 'keyValue' | 'lists'>,
  options: CatalogueOptions = {},
) {
  const now = options.now ?? (() => Date.now());
  const lists = services.lists ?? null;
  const answers = lists ? answerFiles(lists) : null;
  answers?.tidy(LARGE_ANSWERS.map(answerFileOf));
  const rules = (maxBytes: number): AnswerRules => ({
    // The list files send them as their platform can (a browser keeps some for itself).
    headers: { ...PROVIDER_HEADERS },
    timeoutMs: options.timeoutMs ?? PROVIDER_TIMEOUT_MS,
    retryPauseMs: options.retryPauseMs ?? RETRY_PAUSE_MS,
    maxBytes,
    pieceBytes: options.pieceBytes,
  });
  const facilities = { files: services.files, keyValue: services.keyValue };
  const cache = createCache(facilities, now);
  const apiCall: ApiCall = createApiCall(options);
  const guide = createGuide(facilities, cache, apiCall, now);
  const guideTable = createGuideTable(facilities, apiCall, now, {
    maxChannels: options.maxGuideChannels,
    maxBytes: options.maxGuideBytes,
  });

  /** The XMLTV programmes of the channels asked for (their guide ids), streamed and bounded. */
  async function fetchXmltvGuide(
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    epgIds: ReadonlySet<string>,
    window: { fromSecs: number; toSecs: number },
    opts: { signal?: AbortSignal; maxBytes?: number } = {},
  ): Promise<XmltvResult> {
    const q = (v: string) => encodeURIComponent(v);
    const url = `${normalizeBases(base).api}/xmltv.php?username=${q(username)}&password=${q(
      password,
    )}`;
    const maxBytes = opts.maxBytes ?? MAX_XMLTV_BYTES;
    const { streamText } = options;
    let source: PieceSource;
    if (answers) {
      source = begin =>
        answers.read(url, answerFileOf('xmltv'), rules(maxBytes), true, begin, opts.signal);
    } else if (streamText) {
      source = begin =>
        streamText(url, begin(), { signal: opts.signal, maxBytes, tooLargeText: TOO_LARGE });
    } else {
      return { ok: false, error: 'No streamed transport', channels: new Map() };
    }
    return fetchXmltv(source, epgIds, window, MAX_GUIDE_PROGRAMMES);
  }

  /** A cached section that still has the stored shape; anything else reads as absent. */
  async function parseSection(
    name: string,
    listField: string,
    valid: (entry: unknown) => boolean,
  ): Promise<StoredSection> {
    const { file, syncKey } = cacheKey(name);
    if (lists && (await lists.size(file).catch(() => null)) !== null) {
      const synced = syncTimeOf(await services.keyValue.getItem(syncKey).catch(() => null));
      if (!isFresh(synced, now(), CACHE_TTL_MS)) {
        return undefined;
      }
      return readSectionFile(lists, file, listField, valid).catch(() => undefined);
    }
    // Written before the list files, or where there are none.
    const stored = await cache.readCache(name);
    if (!isRecord(stored)) {
      return undefined;
    }
    const categories = stored.categories ?? [];
    const list = stored[listField] ?? [];
    if (
      !Array.isArray(categories) ||
      !Array.isArray(list) ||
      !categories.every(isRecord) ||
      !list.every(valid)
    ) {
      return undefined;
    }
    return { categories: categories as Category[], list };
  }

  /** Whether a section's file exists, in the list files or the file store. */
  async function sectionExists(file: string): Promise<boolean> {
    if (lists && (await lists.size(file)) !== null) {
      return true;
    }
    return services.files.exists(file);
  }

  // The last read of each section's file, handed to the reads that follow it until the file is
  // written or removed: a start that loads the live list three times reads and parses tens of
  // MiB once. It is taken only while the file's sync time is the one it was read under.
  const shared = new Map<string, { synced: string | null; read: Promise<StoredSection> }>();

  /** A section goes to the list files in pieces, then its time; the rest as before. */
  async function writeStored(name: string, data: unknown, signal?: AbortSignal): Promise<void> {
    const listField = SECTION_FIELDS.get(name);
    if (!lists || listField === undefined || !isRecord(data)) {
      return cache.writeCache(name, data, signal);
    }
    const { file, syncKey } = cacheKey(name);
    const categories = Array.isArray(data.categories) ? data.categories : [];
    const list = Array.isArray(data[listField]) ? (data[listField] as unknown[]) : [];
    if (!(await writeSectionFile(lists, file, categories, listField, list, signal))) {
      return;
    }
    // The list files' copy is the one read from now on; an older one in the file store goes.
    if (await services.files.exists(file).catch(() => false)) {
      await services.files.remove(file).catch(() => {});
    }
    if (signal?.aborted) {
      return;
    }
    await services.keyValue.setItem(syncKey, String(now())).catch(() => {});
  }
  const writeCache = (name: string, data: unknown, signal?: AbortSignal): Promise<void> => {
    shared.delete(name);
    return writeStored(name, data, signal);
  };
  const clearKind = async (name: string) => {
    shared.delete(name);
    await lists?.remove(cacheKey(name).file).catch(() => {});
    return cache.clearKind(name);
  };

  async function readSection(
    name: string,
    listField: string,
    valid: (entry: unknown) => boolean,
  ): Promise<StoredSection> {
    const synced = await services.keyValue.getItem(cacheKey(name).syncKey).catch(() => null);
    const known = shared.get(name);
    if (known && known.synced === synced && isFresh(syncTimeOf(synced), now(), CACHE_TTL_MS)) {
      const section = await known.read;
      if (section && shared.get(name) === known) {
        // A list of its own, so the store sees a new one, as after a read of the file.
        return { categories: section.categories, list: section.list.slice() };
      }
    }
    const entry = { synced, read: parseSection(name, listField, valid) };
    shared.set(name, entry);
    const section = await entry.read;
    if (!section && shared.get(name) === entry) {
      shared.delete(name);
    }
    return section;
  }

  type ListPlan = {
    name: string;
    categoriesAction: string;
    listAction: string;
    listField: string;
    valid(entry: unknown): boolean;
    map(list: unknown[], categories: Category[]): unknown[];
  };

  // A blank answer where a cached list holds entries is a provider hiccup, not an emptied
  // catalogue: it must not wipe the cache.
  async function failIfBlank(plan: ListPlan, answer: unknown): Promise<void> {
    if (answer === undefined || answer === null || answer === '') {
      const cached = await readSection(plan.name, plan.listField, plan.valid);
      if (cached && cached.list.length > 0) {
        throw new Error(`Empty answer to ${plan.listAction}`);
      }
    }
  }

  /**
   * The list answer downloaded into a file and taken in pieces, each run of entries mapped as
   * it is parsed: neither the answer's text nor its raw entries are ever held whole.
   */
  async function readLargeList(
    plan: ListPlan,
    categoriesAnswer: unknown,
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<{ categories: Category[]; mapped: unknown[] }> {
    // Grouping needs the categories before the entries; whether they may be no list depends
    // on the entries, and is settled after them.
    const grouping = Array.isArray(categoriesAnswer)
      ? readCategories(categoriesAnswer, 0, plan.categoriesAction)
      : [];
    const url = buildApiUrl(base, username, password, plan.listAction);
    const maxBytes = options.maxAnswerUnits ?? MAX_LIST_BYTES;
    const file = answerFileOf(plan.listAction);
    const { mapped, end } = await takeList(
      begin => answers!.read(url, file, rules(maxBytes), false, begin, signal),
      plan.listAction,
      entries => plan.map(entries, grouping),
    );
    if (!end.list) {
      const { value } = end;
      failIfRefused(value);
      await failIfBlank(plan, value);
      const entries = readList(value, plan.listAction);
      const categories = readCategories(categoriesAnswer, entries.length, plan.categoriesAction);
      return { categories, mapped: plan.map(entries, categories) };
    }
    const categories = readCategories(categoriesAnswer, end.entries, plan.categoriesAction);
    return { categories, mapped };
  }

  async function fetchSection<P extends object>(
    plan: {
      name: string;
      categoriesAction: string;
      listAction: string;
      listField: string;
      valid(entry: unknown): boolean;
      map(list: unknown[], categories: Category[]): unknown[];
      finish(categories: Category[], list: unknown[]): P;
    },
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    opts: FetchOptions = {},
  ): Promise<Result<P & CacheMarks>> {
    const progress = (percent: number) => opts.onProgress?.(percent);
    if (!opts.force) {
      const cached = await (opts.preread ?? readSection(plan.name, plan.listField, plan.valid));
      if (cached) {
        return { ok: true, ...plan.finish(cached.categories, cached.list), fromCache: true };
      }
    }
    if (opts.cacheOnly) {
      return { ok: false, error: NOT_CACHED };
    }
    // The provider's answers live only in here: once mapped they can be collected while the
    // cache text is made and written (150,000 raw movies are a few hundred MB).
    const download = async () => {
      progress(10);
      const { signal } = opts;
      const categoriesAnswer = await apiCall(
        base,
        username,
        password,
        plan.categoriesAction,
        {},
        signal,
      );
      failIfRefused(categoriesAnswer);
      progress(30);
      if (answers) {
        const taken = await readLargeList(plan, categoriesAnswer, base, username, password, signal);
        progress(90);
        return taken;
      }
      const listAnswer = await apiCall(base, username, password, plan.listAction, {}, signal);
      failIfRefused(listAnswer);
      progress(90);
      await failIfBlank(plan, listAnswer);
      const entries = readList(listAnswer, plan.listAction);
      const categories = readCategories(categoriesAnswer, entries.length, plan.categoriesAction);
      return { categories, mapped: plan.map(entries, categories) };
    };
    try {
      const { categories, mapped } = await download();
      if (!opts.signal?.aborted) {
        await writeCache(plan.name, { categories, [plan.listField]: mapped }, opts.signal);
      }
      progress(100);
      return { ok: true, ...plan.finish(categories, mapped) };
    } catch (e) {
      const message = messageOf(e, String(e));
      const cached = await readSection(plan.name, plan.listField, plan.valid);
      if (cached) {
        return {
          ok: true,
          ...plan.finish(cached.categories, cached.list),
          stale: true,
          warning: message,
        };
      }
      return { ok: false, error: message };
    }
  }

  const fetchLive = (
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    opts?: FetchOptions,
  ): Promise<LiveResult> =>
    fetchSection(
      {
        ...STORED.live,
        categoriesAction: 'get_live_categories',
        listAction: 'get_live_streams',
        map: toChannels,
        finish: (categories, list) => ({
          categories,
          channels: addLiveUrls(list as Channel[], base, username, password),
        }),
      },
      base,
      username,
      password,
      opts,
    );

  const fetchMovies = (
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    opts?: FetchOptions,
  ): Promise<MoviesResult> =>
    fetchSection(
      {
        ...STORED.movie,
        categoriesAction: 'get_vod_categories',
        listAction: 'get_vod_streams',
        map: toMovies,
        finish: (categories, list) => ({ categories, channels: list as Movie[] }),
      },
      base,
      username,
      password,
      opts,
    );

  const fetchSeries = (
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    opts?: FetchOptions,
  ): Promise<SeriesResult> =>
    fetchSection(
      {
        ...STORED.series,
        categoriesAction: 'get_series_categories',
        listAction: 'get_series',
        map: toSeries,
        finish: (categories, list) => ({ categories, series: list as Series[] }),
      },
      base,
      username,
      password,
      opts,
    );

  /** Seasons and episodes of one series; a failure has no cache to fall back on. */
  async function fetchSeriesInfo(
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    seriesId: unknown,
    opts: { force?: boolean; signal?: AbortSignal } = {},
  ): Promise<SeriesInfoResult> {
    const name = `series_info_${textOf(seriesId)}`;
    const withUrls = (stored: Record<string, unknown>) => {
      const seasons = isRecord(stored.seasons) ? stored.seasons : {};
      return {
        info: isRecord(stored.info) ? stored.info : {},
        seasons: addEpisodeUrls(seasons as Record<string, Episode[]>, base, username, password),
      };
    };
    if (!opts.force) {
      const stored = await cache.readCache(name);
      if (isStoredSeriesInfo(stored)) {
        return { ok: true, ...withUrls(stored), fromCache: true };
      }
    }
    try {
      const answer = await apiCall(
        base,
        username,
        password,
        'get_series_info',
        { series_id: textOf(seriesId) },
        opts.signal,
      );
      failIfRefused(answer);
      const data = toSeriesInfo(answer);
      if (!opts.signal?.aborted) {
        await writeCache(name, data, opts.signal);
      }
      return { ok: true, ...withUrls(data) };
    } catch (e) {
      return { ok: false, error: messageOf(e, String(e)) };
    }
  }

  /**
   * Starts reading a section's cache now, for a fetch to take later (`preread`): the file can
   * be read while other start-up work is under way. Never fails.
   */
  function prereadSection(kind: CatalogueKind): Promise<StoredSection> {
    const { name, listField, valid } = STORED[kind];
    return readSection(name, listField, valid).catch(() => undefined);
  }

  /** True when the section's file exists and its time is fresh (at most seven days old). */
  async function hasFreshCache(kind: CatalogueKind): Promise<boolean> {
    const { file, syncKey } = cacheKey(cacheNameOf(kind));
    try {
      if (!(await sectionExists(file))) {
        return false;
      }
      return isFresh(syncTimeOf(await services.keyValue.getItem(syncKey)), now(), CACHE_TTL_MS);
    } catch {
      return false;
    }
  }

  /** Milliseconds since the section's last write; null without a file or a time. */
  async function cacheAge(kind: CatalogueKind): Promise<number | null> {
    const { file, syncKey } = cacheKey(cacheNameOf(kind));
    try {
      if (!(await sectionExists(file))) {
        return null;
      }
      const synced = syncTimeOf(await services.keyValue.getItem(syncKey));
      return synced !== 0 ? now() - synced : null;
    } catch {
      return null;
    }
  }

  /** Whole minutes since each section's last write, from the sync keys alone. Can fail. */
  async function getCacheAges(): Promise<CacheAges> {
    const ages: CacheAges = { live: null, movies: null, series: null };
    for (const name of ['live', 'movies', 'series'] as const) {
      const synced = readDecimalInt(await services.keyValue.getItem(cacheKey(name).syncKey));
      ages[name] = synced === null ? null : Math.floor((now() - synced) / 60000);
    }
    return ages;
  }

  /** Drops the section caches, the full guides and every series' sync key (its file then
   * reads as absent). */
  async function clearAllCache(): Promise<void> {
    for (const name of ['live', 'movies', 'series']) {
      await clearKind(name);
    }
    await guideTable.clearGuideTables();
    try {
      const keys = await services.keyValue.getAllKeys();
      for (const key of keys) {
        if (key.startsWith(SERIES_SYNC_PREFIX)) {
          await services.keyValue.removeItem(key);
        }
      }
    } catch {
      // wiping never fails its caller; keys left behind belong to files that read as stale later
    }
  }

  return {
    apiCall,
    fetchLive,
    fetchMovies,
    fetchSeries,
    fetchSeriesInfo,
    fetchShortEpg: guide.fetchShortEpg,
    playbackCause: (
      base: ProxyBase | null | undefined,
      username: string,
      password: string,
      signal?: AbortSignal,
    ) => playbackCause(apiCall, base, username, password, signal),
    fetchGuideTable: guideTable.fetchGuideTable,
    fetchXmltvGuide,
    prereadSection,
    hasFreshCache,
    cacheAge,
    getCacheAges,
    clearAllCache,
    readCache: cache.readCache,
    writeCache,
    clearKind,
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
