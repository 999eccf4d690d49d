// The full guide of a channel ("get_simple_data_table"): every programme from the archive's
// start to the days ahead the panel announces. Kept in a cache of its own that is bounded in
// channels, in programmes per channel and in bytes, expires by age, and is never served from
// a time that lies ahead of the clock.
import { PERSISTED_KEYS } from '../lib/persistedKeys';
import { failIfRefused } from './account';
import { b64decode } from './base64';
import { type CacheFacilities, cacheKey, syncTimeOf } from './cache';
import { readDecimalInt } from './integers';
import { isRecord, messageOf, textOf } from '../lib';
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
/** No programme runs longer; a longer one is a misread time (a stop in milliseconds). */
export const MAX_PROGRAMME_SECS = 86400;
/** A description is cut to this many bytes of UTF-8. */
export const MAX_DESCRIPTION_BYTES = 4096;
/** One channel's cache file at most; the earliest programmes give way first. */
export const MAX_GUIDE_FILE_BYTES = 1024 * 1024;
/** All the channels' files together; the least recently written go first. */
export const MAX_GUIDE_CACHE_BYTES = 32 * 1024 * 1024;

const TABLE_PREFIX = 'guide_';
const INDEX_KEY = PERSISTED_KEYS.guideTableIndex.key;

/** The UTF-8 length of a text (a lone surrogate is written as U+FFFD, three bytes). */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes += 1;
    } else if (c < 0x800) {
      bytes += 2;
    } else if (c >= 0xd800 && c < 0xdc00 && isLow(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

const isLow = (c: number) => c >= 0xdc00 && c < 0xe000;

/** The text cut to at most `max` bytes of UTF-8, never inside a character. */
function cutToBytes(text: string, max: number): string {
  if (text.length * 3 <= max) {
    return text;
  }
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const pair = c >= 0xd800 && c < 0xdc00 && isLow(text.charCodeAt(i + 1));
    const size = c < 0x80 ? 1 : c < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes + size > max) {
      return text.slice(0, i);
    }
    bytes += size;
    if (pair) {
      i++;
    }
  }
  return text;
}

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
    description: cutToBytes(b64decode(listing.description), MAX_DESCRIPTION_BYTES),
    start: stamp ?? fromText(listing.start),
    end: stop ?? fromText(listing.end ?? listing.stop),
    offset,
  };
  if (flag !== undefined && flag !== null) {
    programme.archived = flag === 1 || flag === '1';
  }
  return programme;
}

const plausible = (p: GuideProgramme) =>
  p.start > 0 && p.end > p.start && p.end - p.start <= MAX_PROGRAMME_SECS;

/** Programmes with a plausible length, in time order, without overlaps, at most the bound. */
export function tidyProgrammes(list: GuideProgramme[]): GuideProgramme[] {
  const sorted = list.filter(plausible).sort((a, b) => a.start - b.start);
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

/** A file of the index and its size in bytes. */
type IndexEntry = [string, number];

const isIndexEntry = (v: unknown): v is IndexEntry =>
  Array.isArray(v) &&
  v.length === 2 &&
  typeof v[0] === 'string' &&
  Number.isSafeInteger(v[1]) &&
  (v[1] as number) >= 0;

/**
 * The latest programmes of a row whose file stays within its bound, with the file's text:
 * the earliest give way first, as they do to the count bound.
 */
function fitFile(list: GuideProgramme[]): { programs: GuideProgramme[]; text: string } {
  const text = JSON.stringify(list);
  if (text.length * 3 <= MAX_GUIDE_FILE_BYTES || utf8Bytes(text) <= MAX_GUIDE_FILE_BYTES) {
    return { programs: list, text };
  }
  let bytes = 2; // the brackets
  let first = list.length;
  while (first > 0) {
    const size = utf8Bytes(JSON.stringify(list[first - 1])) + (first < list.length ? 1 : 0);
    if (bytes + size > MAX_GUIDE_FILE_BYTES) {
      break;
    }
    bytes += size;
    first--;
  }
  const programs = list.slice(first);
  return { programs, text: JSON.stringify(programs) };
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
  bounds: { maxChannels?: number; maxBytes?: number } = {},
) {
  const { maxChannels = MAX_GUIDE_CHANNELS, maxBytes = MAX_GUIDE_CACHE_BYTES } = bounds;
  const { files, keyValue } = facilities;
  /** Files in the order they were written, oldest first, with their sizes; read once. */
  let index: IndexEntry[] | null = null;
  /** Names an older index listed without sizes: dropped at the next write. */
  let unsized: string[] = [];
  /** Index changes run one after the other: two writes must not both drop the same entry. */
  let queue: Promise<void> = Promise.resolve();
  let clock: Promise<PanelClock> | null = null;

  async function loadIndex(): Promise<IndexEntry[]> {
    if (index === null) {
      let stored: unknown = null;
      try {
        stored = JSON.parse((await keyValue.getItem(INDEX_KEY)) ?? '[]');
      } catch {
        stored = null;
      }
      const list = Array.isArray(stored) ? stored : [];
      index = list.filter(isIndexEntry);
      unsized = list.filter((n): n is string => typeof n === 'string');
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

  function remember(name: string, bytes: number): Promise<void> {
    queue = queue.then(async () => {
      const entries = (await loadIndex()).filter(([n]) => n !== name);
      entries.push([name, bytes]);
      let total = entries.reduce((sum, [, b]) => sum + b, 0);
      let cut = Math.max(0, entries.length - maxChannels);
      for (let i = 0; i < cut; i++) {
        total -= (entries[i] as IndexEntry)[1];
      }
      while (total > maxBytes && cut < entries.length - 1) {
        total -= (entries[cut] as IndexEntry)[1];
        cut++;
      }
      const gone = [...unsized, ...entries.splice(0, cut).map(([n]) => n)];
      unsized = [];
      index = entries;
      for (const old of gone) {
        await drop(old);
      }
      await keyValue.setItem(INDEX_KEY, JSON.stringify(entries)).catch(() => {});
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
      const text = await files.readText(file);
      // Each character is at least a byte: a longer text is no file this cache wrote.
      if (text.length > MAX_GUIDE_FILE_BYTES) {
        return undefined;
      }
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) && parsed.every(storedProgramme)
        ? (parsed as GuideProgramme[])
        : undefined;
    } catch {
      return undefined;
    }
  }

  async function write(name: string, text: string, signal?: AbortSignal) {
    const { file, syncKey } = cacheKey(name);
    try {
      await files.writeText(file, text);
      if (signal?.aborted) {
        return;
      }
      await keyValue.setItem(syncKey, String(now()));
    } catch {
      return;
    }
    await remember(name, utf8Bytes(text));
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
    const name = `${TABLE_PREFIX}${textOf(streamId)}`;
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
        { stream_id: textOf(streamId) },
        opts.signal,
      );
      failIfRefused(answer);
      const listings = isRecord(answer) ? answer.epg_listings : undefined;
      // A listing that is no record (null, a text) is skipped, not the channel's whole guide.
      const list = Array.isArray(listings) ? listings.filter(isRecord) : [];
      // Only listings without their own Unix times need the panel's clock.
      const needsClock = list.some(l => isRecord(l) && readDecimalInt(l.start_timestamp) === null);
      const offset = needsClock
        ? (await panelClock(base, username, password, opts.signal).catch(() => null))?.offset ??
          null
        : null;
      const { programs, text } = fitFile(
        tidyProgrammes(list.map(l => toGuideProgramme(l, offset))),
      );
      if (!opts.signal?.aborted) {
        await write(name, text, opts.signal);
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
    const entries = await loadIndex().catch(() => [] as IndexEntry[]);
    const names = [...unsized, ...entries.map(([n]) => n)];
    index = [];
    unsized = [];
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
