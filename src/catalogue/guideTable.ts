// The full guide of a channel ("get_simple_data_table"): every programme from the archive's
// start to the days ahead the panel announces. Kept in a cache of its own that is bounded in
// channels and in programmes per channel, expires by age, and is never served from a time
// that lies ahead of the clock.
import { PERSISTED_KEYS } from '../lib/persistedKeys';
import { b64decode } from './base64';
import { type CacheFacilities, cacheKey, syncTimeOf } from './cache';
import { readDecimalInt } from './integers';
import { isRecord, messageOf } from '../lib';
import type { ApiCall } from './provider';
import { offsetFrom, panelTextSecs, zoneOffset } from './timeshift';
import type { ProxyBase } from './urls';

export type GuideProgramme = {
  title: string;
  description: string;
  /** Unix seconds. */
  start: number;
  end: number;
  /** The panel's offset from UTC at the start, in seconds, as the panel stated it. */
  offset: number;
  /** The listing's archive mark (`has_archive`); absent when it sent none. */
  archived?: boolean;
};

export type GuideTableResult =
  | { ok: true; programs: GuideProgramme[]; fromCache?: boolean; error?: undefined }
  | { ok: false; error: string; programs: GuideProgramme[] };

/** How long a channel's guide is used before it is asked again. */
export const GUIDE_TABLE_TTL_MS = 3600000;
/** Channels whose guide is kept on the device; the least recently written go first. */
export const MAX_GUIDE_CHANNELS = 300;
/** Programmes kept per channel: two weeks of ten-minute slots. */
export const MAX_GUIDE_PROGRAMMES = 2016;

const TABLE_PREFIX = 'guide_';
const INDEX_KEY = PERSISTED_KEYS.guideTableIndex.key;

/** The panel's clock as its account record states it. */
export type PanelClock = { offset: number | null; zone: string | null };

export function panelClockOf(answer: unknown, nowSecs: number): PanelClock {
  const info = isRecord(answer) && isRecord(answer.server_info) ? answer.server_info : {};
  const zone = typeof info.timezone === 'string' && info.timezone !== '' ? info.timezone : null;
  const stamp = readDecimalInt(info.timestamp_now);
  const offset = offsetFrom(info.time_now, stamp) ?? (zone ? zoneOffset(zone, nowSecs) : null);
  return { offset, zone };
}

/** One listing: the Unix times when sent, else the panel's texts read in its offset. */
export function toGuideProgramme(listing: unknown, panelOffset: number | null): GuideProgramme {
  if (!isRecord(listing)) {
    throw new Error('Unexpected entry in get_simple_data_table');
  }
  const stamp = readDecimalInt(listing.start_timestamp);
  const stop = readDecimalInt(listing.stop_timestamp);
  const own = offsetFrom(listing.start, stamp);
  const offset = own ?? panelOffset ?? 0;
  const fromText = (text: unknown) => {
    const wall = panelTextSecs(text);
    return wall === null ? 0 : wall - offset;
  };
  const flag = listing.has_archive;
  const programme: GuideProgramme = {
    title: b64decode(listing.title),
    description: b64decode(listing.description),
    start: stamp ?? fromText(listing.start),
    end: stop ?? fromText(listing.end ?? listing.stop),
    offset,
  };
  if (flag !== undefined && flag !== null) {
    programme.archived = flag === 1 || flag === '1';
  }
  return programme;
}

/** Programmes with a length, in time order, without overlaps, at most the bound. */
export function tidyProgrammes(list: GuideProgramme[]): GuideProgramme[] {
  const sorted = list.filter(p => p.end > p.start && p.start > 0).sort((a, b) => a.start - b.start);
  const out: GuideProgramme[] = [];
  for (const p of sorted) {
    const last = out[out.length - 1];
    if (last && p.start < last.end) {
      continue; // a repeated or overlapping listing: the first one stays
    }
    out.push(p);
  }
  return out.length > MAX_GUIDE_PROGRAMMES ? out.slice(-MAX_GUIDE_PROGRAMMES) : out;
}

/** The first programme that ends after `secs` (binary search over a row in time order). */
export function firstEndingAfter(list: readonly GuideProgramme[], secs: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1; // eslint-disable-line no-bitwise
    if ((list[mid] as GuideProgramme).end <= secs) {
      lo = mid + 1;
    } else {
      hi = mid;
    }
  }
  return lo;
}

/** The programme of a row at an instant, or none (a gap, or no guide). */
export function programmeAt(
  list: readonly GuideProgramme[] | undefined,
  secs: number,
): GuideProgramme | undefined {
  if (!list) {
    return undefined;
  }
  const p = list[firstEndingAfter(list, secs)];
  return p && p.start <= secs ? p : undefined;
}

function storedProgramme(v: unknown): boolean {
  return (
    isRecord(v) &&
    typeof v.title === 'string' &&
    typeof v.description === 'string' &&
    Number.isSafeInteger(v.start) &&
    Number.isSafeInteger(v.end) &&
    Number.isSafeInteger(v.offset) &&
    (v.archived === undefined || typeof v.archived === 'boolean')
  );
}

export function createGuideTable(
  facilities: CacheFacilities,
  apiCall: ApiCall,
  now: () => number,
  maxChannels = MAX_GUIDE_CHANNELS,
) {
  const { files, keyValue } = facilities;
  /** Names in the order they were written, oldest first; read from the store once. */
  let index: string[] | null = null;
  /** Index changes run one after the other: two writes must not both drop the same entry. */
  let queue: Promise<void> = Promise.resolve();
  let clock: Promise<PanelClock> | null = null;

  async function loadIndex(): Promise<string[]> {
    if (index === null) {
      let stored: unknown = null;
      try {
        stored = JSON.parse((await keyValue.getItem(INDEX_KEY)) ?? '[]');
      } catch {
        stored = null;
      }
      index = Array.isArray(stored) ? stored.filter((n): n is string => typeof n === 'string') : [];
    }
    return index;
  }

  async function drop(name: string): Promise<void> {
    const { file, syncKey } = cacheKey(name);
    await keyValue.removeItem(syncKey).catch(() => {});
    try {
      if (await files.exists(file)) {
        await files.remove(file);
      }
    } catch {
      // without its time the file reads as absent
    }
  }

  function remember(name: string): Promise<void> {
    queue = queue.then(async () => {
      const names = (await loadIndex()).filter(n => n !== name);
      names.push(name);
      const gone = names.splice(0, Math.max(0, names.length - maxChannels));
      index = names;
      for (const old of gone) {
        await drop(old);
      }
      await keyValue.setItem(INDEX_KEY, JSON.stringify(names)).catch(() => {});
    });
    return queue.catch(() => {});
  }

  async function fresh(name: string): Promise<GuideProgramme[] | undefined> {
    const { file, syncKey } = cacheKey(name);
    try {
      const age = now() - syncTimeOf(await keyValue.getItem(syncKey));
      // A time ahead of the clock (a clock set back) proves nothing about the data's age.
      if (age < 0 || age >= GUIDE_TABLE_TTL_MS || !(await files.exists(file))) {
        return undefined;
      }
      const parsed: unknown = JSON.parse(await files.readText(file));
      return Array.isArray(parsed) && parsed.every(storedProgramme)
        ? (parsed as GuideProgramme[])
        : undefined;
    } catch {
      return undefined;
    }
  }

  async function write(name: string, programs: GuideProgramme[], signal?: AbortSignal) {
    const { file, syncKey } = cacheKey(name);
    try {
      await files.writeText(file, JSON.stringify(programs));
      if (signal?.aborted) {
        return;
      }
      await keyValue.setItem(syncKey, String(now()));
    } catch {
      return;
    }
    await remember(name);
  }

  /** The panel's clock, asked once per catalogue; a failure is asked again next time. */
  function panelClock(
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    signal?: AbortSignal,
  ): Promise<PanelClock> {
    if (!clock) {
      clock = apiCall(base, username, password, 'get_server_info', {}, signal).then(
        answer => panelClockOf(answer, Math.floor(now() / 1000)),
        e => {
          clock = null;
          throw e;
        },
      );
    }
    return clock;
  }

  /** The whole guide of a channel, from a fresh cache or the provider. Never fails. */
  async function fetchGuideTable(
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    streamId: unknown,
    opts: { signal?: AbortSignal; force?: boolean } = {},
  ): Promise<GuideTableResult> {
    const name = `${TABLE_PREFIX}${String(streamId)}`;
    if (!opts.force) {
      const cached = await fresh(name);
      if (cached) {
        return { ok: true, programs: cached, fromCache: true };
      }
    }
    try {
      const answer = await apiCall(
        base,
        username,
        password,
        'get_simple_data_table',
        { stream_id: String(streamId) },
        opts.signal,
      );
      const listings = isRecord(answer) ? answer.epg_listings : undefined;
      const list = Array.isArray(listings) ? listings : [];
      // Only listings without their own Unix times need the panel's clock.
      const needsClock = list.some(l => isRecord(l) && readDecimalInt(l.start_timestamp) === null);
      const offset = needsClock
        ? (await panelClock(base, username, password, opts.signal).catch(() => null))?.offset ??
          null
        : null;
      const programs = tidyProgrammes(list.map(l => toGuideProgramme(l, offset)));
      if (!opts.signal?.aborted) {
        await write(name, programs, opts.signal);
      }
      return { ok: true, programs };
    } catch (e) {
      return { ok: false, error: messageOf(e, String(e)), programs: [] };
    }
  }

  /** Drops every cached guide (logout): the files of the index, their times, the index. */
  async function clearGuideTables(): Promise<void> {
    await queue.catch(() => {});
    clock = null;
    const names = await loadIndex().catch(() => [] as string[]);
    index = [];
    for (const name of names) {
      await drop(name);
    }
    try {
      const prefix = PERSISTED_KEYS.guideTableSync.key;
      for (const key of await keyValue.getAllKeys()) {
        if (key.startsWith(prefix)) {
          await keyValue.removeItem(key);
        }
      }
      await keyValue.removeItem(INDEX_KEY);
    } catch {
      // a time left behind belongs to a file that is gone
    }
  }

  return { fetchGuideTable, clearGuideTables, panelClock };
}

export type GuideTable = ReturnType<typeof createGuideTable>;
