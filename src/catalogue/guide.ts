import { b64decode } from './base64';
import type { Cache } from './cache';
import { cacheKey, isFresh, syncTimeOf } from './cache';
import type { CacheFacilities } from './cache';
import { readDecimalInt } from './integers';
import { isRecord, messageOf, textOf } from '../lib';
import type { ApiCall } from './provider';
import type { ProxyBase } from './urls';

export const GUIDE_TTL_MS = 900000;
export const DEFAULT_GUIDE_LIMIT = 6;

export type ProgrammeEntry = {
  title: string;
  description: string;
  /** Unix seconds. */
  start: number;
  end: number;
  now: boolean;
};

export type GuideResult =
  | { ok: true; programs: ProgrammeEntry[]; error?: undefined }
  | { ok: false; error: string; programs: ProgrammeEntry[] };

export function toProgramme(listing: unknown): ProgrammeEntry {
  if (listing === null || listing === undefined) {
    throw new Error('Unexpected empty listing in get_short_epg');
  }
  const l = listing as Record<string, unknown>;
  return {
    title: b64decode(l.title),
    description: b64decode(l.description),
    start: readDecimalInt(l.start_timestamp) ?? 0,
    end: readDecimalInt(l.stop_timestamp) ?? 0,
    now: l.now_playing === 1 || l.now_playing === '1',
  };
}

function storedProgramme(v: unknown): boolean {
  return (
    isRecord(v) &&
    typeof v.title === 'string' &&
    typeof v.description === 'string' &&
    Number.isSafeInteger(v.start) &&
    Number.isSafeInteger(v.end) &&
    typeof v.now === 'boolean'
  );
}

export function createGuide(
  facilities: CacheFacilities,
  cache: Cache,
  apiCall: ApiCall,
  now: () => number,
) {
  const { files, keyValue } = facilities;

  async function fresh(name: string): Promise<ProgrammeEntry[] | undefined> {
    const { file, syncKey } = cacheKey(name);
    try {
      if (!(await files.exists(file))) {
        return undefined;
      }
      // Served while younger than its lifetime: a guide exactly that old is asked again.
      if (!isFresh(syncTimeOf(await keyValue.getItem(syncKey)), now(), GUIDE_TTL_MS - 1)) {
        return undefined;
      }
      const parsed: unknown = JSON.parse(await files.readText(file));
      return Array.isArray(parsed) && parsed.every(storedProgramme)
        ? (parsed as ProgrammeEntry[])
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** The next programmes of a channel, from a file younger than 15 minutes or the provider. */
  async function fetchShortEpg(
    base: ProxyBase | null | undefined,
    username: string,
    password: string,
    streamId: unknown,
    limit: number = DEFAULT_GUIDE_LIMIT,
  ): Promise<GuideResult> {
    const name = `epg_${textOf(streamId)}_${String(limit)}`;
    const cached = await fresh(name);
    if (cached) {
      return { ok: true, programs: cached };
    }
    let programs: ProgrammeEntry[];
    try {
      const answer = await apiCall(base, username, password, 'get_short_epg', {
        stream_id: textOf(streamId),
        limit,
      });
      const listings = isRecord(answer) ? answer.epg_listings : undefined;
      programs = Array.isArray(listings) ? listings.map(toProgramme) : [];
    } catch (e) {
      return { ok: false, error: messageOf(e, String(e)), programs: [] };
    }
    await cache.writeCache(name, programs);
    return { ok: true, programs };
  }

  return { fetchShortEpg };
}
