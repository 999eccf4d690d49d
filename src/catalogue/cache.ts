import { PERSISTED_KEYS } from '../lib/persistedKeys';
import type { FileStore, KeyValueStore } from '../platform';
import { readDecimalInt } from './integers';

export const CACHE_TTL_MS = 604800000;
export const SERIES_SYNC_PREFIX = PERSISTED_KEYS.seriesInfoSync.key;

export type CacheFacilities = { files: FileStore; keyValue: KeyValueStore };

function escapeChar(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  if (code < 0x80) {
    return `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  // A lone surrogate has no UTF-8 form; it stands as U+FFFD.
  return code >= 0xd800 && code <= 0xdfff ? '%EF%BF%BD' : encodeURIComponent(ch);
}

// File names stop at 255 bytes; a longer name keeps its start and gets a digest of the whole.
const MAX_SAFE = 180;
const KEEP = 150;

/* eslint-disable no-bitwise -- FNV-1a, twice with different offsets: 64 bits of digest */
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 13);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}
/* eslint-enable no-bitwise */

/**
 * Names carry identifiers the provider sent; anything but letters, digits, "-" and "_" is
 * escaped (as %XX of its UTF-8 bytes), so a name can never reach outside the cache folder.
 */
export function safeName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_-]/gu, escapeChar);
  return safe.length <= MAX_SAFE ? safe : `${safe.slice(0, KEEP)}_${digest(name)}`;
}

export function cacheKey(name: string): { file: string; syncKey: string } {
  const safe = safeName(name);
  return { file: `xtream_${safe}.json`, syncKey: `xtream_sync_${safe}` };
}

/** How far ahead of the clock a saved time may stand and still count: clocks drift. */
export const FUTURE_SLACK_MS = 300000;

/**
 * Whether a time saved at `savedAt` is still fresh at `now`: at most `ttl` old, and no more
 * than five minutes ahead of the clock. A box often starts with a wrong clock until network
 * time arrives; a time stamped a year ahead would otherwise stay fresh for a year.
 */
export function isFresh(savedAt: number, now: number, ttl: number): boolean {
  const age = now - savedAt;
  return age <= ttl && age >= -FUTURE_SLACK_MS;
}

/** The sync time of a key's text: decimal milliseconds, missing or unreadable as 0. */
export const syncTimeOf = (text: string | null): number => readDecimalInt(text) ?? 0;

export function createCache(facilities: CacheFacilities, now: () => number) {
  const { files, keyValue } = facilities;

  /** The stored data of a name, or undefined when absent, not fresh or unreadable. */
  async function readCache(name: string): Promise<unknown> {
    const { file, syncKey } = cacheKey(name);
    try {
      if (!(await files.exists(file))) {
        return undefined;
      }
      const synced = syncTimeOf(await keyValue.getItem(syncKey));
      if (!isFresh(synced, now(), CACHE_TTL_MS)) {
        return undefined;
      }
      return JSON.parse(await files.readText(file));
    } catch {
      return undefined;
    }
  }

  /**
   * The file first, then its time; a failed file write leaves the old time alone. A signal
   * aborted while the file was written drops the time: a file without one reads as absent.
   */
  async function writeCache(name: string, data: unknown, signal?: AbortSignal): Promise<void> {
    const { file, syncKey } = cacheKey(name);
    try {
      await files.writeText(file, JSON.stringify(data));
    } catch {
      return;
    }
    if (signal?.aborted) {
      return;
    }
    try {
      await keyValue.setItem(syncKey, String(now()));
    } catch {
      // the data is still returned; it just reads as absent next time
    }
  }

  async function clearKind(name: string): Promise<void> {
    const { file, syncKey } = cacheKey(name);
    try {
      if (await files.exists(file)) {
        await files.remove(file);
      }
    } catch {
      // the key goes all the same
    }
    try {
      await keyValue.removeItem(syncKey);
    } catch {
      // nothing else to do
    }
  }

  return { readCache, writeCache, clearKind };
}

export type Cache = ReturnType<typeof createCache>;
