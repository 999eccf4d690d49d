import { isRecord } from '../lib';
import { readDecimalInt } from './integers';
import { archiveDays } from './timeshift';
import { type ProxyBase, extensionSuffix, streamPrefix } from './urls';

/** A value as the provider sent it: identifiers, years and ratings come as numbers or text. */
export type WireValue = string | number;

/** A provider category, kept exactly as received. */
export type Category = Record<string, unknown> & {
  category_id?: unknown;
  category_name?: unknown;
};

export type Channel = {
  id: WireValue;
  name?: string;
  logo: string | null;
  group: string;
  categoryId?: WireValue;
  /** The number the viewer tunes it by: unique within the section (see numberChannels). */
  num: number;
  /** The panel flags it as adult content. */
  is_adult?: boolean;
  epg_id?: string | null;
  /** Days the panel's archive keeps (catch-up); absent without one. */
  archive?: number;
  /** Built for the base and credentials of the call; never stored. */
  url?: string;
};

export type Movie = {
  id: WireValue;
  name?: string;
  logo: string | null;
  group: string;
  categoryId?: WireValue;
  /** The panel flags it as adult content. */
  is_adult?: boolean;
  year?: WireValue;
  rating?: WireValue;
  container: string;
};

export type Series = {
  id: WireValue;
  name?: string;
  logo: string | null;
  plot?: string;
  cast?: string;
  director?: string;
  group: string;
  categoryId?: WireValue;
  /** The panel flags it as adult content. */
  is_adult?: boolean;
  year?: WireValue;
  rating?: WireValue;
  last_modified?: WireValue;
};

export type Episode = {
  id: WireValue;
  title: string;
  episode: number;
  season: number;
  container: string;
  info: Record<string, unknown>;
  url?: string;
};

export type SeriesInfo = {
  info: Record<string, unknown>;
  seasons: Record<string, Episode[]>;
};

type Entry = Record<string, unknown>;

export const GENERAL = 'General';

/** An answer no reader can use; the message becomes the fetch's error. */
const shapeError = (what: string) => new Error(what);
const badEntry = (e: unknown, action: string) =>
  shapeError(`Unexpected ${e === null || e === undefined ? 'empty ' : ''}entry in ${action}`);

// Screens rely on the members' types, and the cache must read back what was handed out: a
// member of another type (an object, a list, a number out of range) reads as not sent.

/** Text as sent, a number as its text; anything else none. */
export function textOrNone(v: unknown): string | undefined {
  return typeof v === 'string'
    ? v
    : typeof v === 'number' && Number.isFinite(v)
    ? String(v)
    : undefined;
}

/** An identifier, year or rating as sent, text or a finite number; anything else none. */
export function wireOrNone(v: unknown): WireValue | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
}

/** The panel's adult flag: "1" or 1. */
export const adultFlag = (v: unknown): boolean => v === '1' || v === 1;

/** An item's identifier; an item without one (or with an empty one) cannot be played. */
const idOf = (v: unknown): WireValue | undefined => (v === '' ? undefined : wireOrNone(v));

// What a cache file must hold to be served: the types the mappers give. A file written by
// another version, or damaged, reads as absent and is fetched anew.
const optText = (v: unknown) => v === undefined || typeof v === 'string';
const optWire = (v: unknown) => v === undefined || wireOrNone(v) !== undefined;
const filledText = (v: unknown) => typeof v === 'string' && v !== '';

function storedItem(v: unknown): v is Record<string, unknown> {
  return (
    isRecord(v) &&
    idOf(v.id) !== undefined &&
    optText(v.name) &&
    (v.logo === null || filledText(v.logo)) &&
    filledText(v.group) &&
    optWire(v.categoryId) &&
    typeof v.is_adult === 'boolean'
  );
}

export const storedChannel = (v: unknown): boolean =>
  storedItem(v) &&
  Number.isSafeInteger(v.num) &&
  (v.num as number) > 0 &&
  (v.epg_id === undefined || v.epg_id === null || typeof v.epg_id === 'string') &&
  (v.archive === undefined || (Number.isSafeInteger(v.archive) && (v.archive as number) > 0));

export const storedMovie = (v: unknown): boolean =>
  storedItem(v) && optWire(v.year) && optWire(v.rating) && filledText(v.container);

export const storedSeries = (v: unknown): boolean =>
  storedItem(v) &&
  optText(v.plot) &&
  optText(v.cast) &&
  optText(v.director) &&
  optWire(v.year) &&
  optWire(v.rating) &&
  optWire(v.last_modified);

export const storedEpisode = (v: unknown): boolean =>
  isRecord(v) &&
  idOf(v.id) !== undefined &&
  typeof v.title === 'string' &&
  Number.isSafeInteger(v.episode) &&
  Number.isSafeInteger(v.season) &&
  filledText(v.container) &&
  isRecord(v.info);

/** The list of a list action: missing, null or empty means none; anything else not a list fails. */
export function readList(answer: unknown, action: string): unknown[] {
  if (Array.isArray(answer)) {
    return answer;
  }
  if (answer === undefined || answer === null || answer === '') {
    return [];
  }
  throw shapeError(`Unexpected answer to ${action}`);
}

/**
 * Categories that are not a list only matter when there is something to group. Entries that
 * are no record are left out: screens read their members.
 */
export function readCategories(answer: unknown, entries: number, action: string): Category[] {
  if (Array.isArray(answer)) {
    return answer.every(isRecord)
      ? (answer as Category[])
      : (answer.filter(isRecord) as Category[]);
  }
  if (entries > 0) {
    throw shapeError(`Unexpected answer to ${action}`);
  }
  return [];
}

/** Group names by category id; the first category with an id wins, ids match by type too. */
function groupNames(categories: readonly unknown[]): Map<unknown, string> {
  const groups = new Map<unknown, string>();
  for (const c of categories) {
    if (!isRecord(c)) {
      continue;
    }
    const id = c.category_id;
    if (id !== undefined && !groups.has(id)) {
      groups.set(id, textOrNone(c.category_name) || GENERAL);
    }
  }
  return groups;
}

// The three mappers below run once per entry of lists of up to 150,000 entries. Their checks
// are written out in the loop: Hermes does not inline small helpers, and calls cost it ~20%.

export function toChannels(list: readonly unknown[], categories: readonly unknown[]): Channel[] {
  const groups = groupNames(categories);
  const n = list.length;
  const out: Channel[] = [];
  for (let i = 0; i < n; i++) {
    const e = list[i] as Entry | null | undefined;
    if (!isRecord(e)) {
      throw badEntry(e, 'get_live_streams');
    }
    const id = idOf(e.stream_id);
    if (id === undefined) {
      continue;
    }
    const icon = e.stream_icon;
    const name = e.name;
    const epg = e.epg_channel_id;
    const categoryId = e.category_id;
    const group = groups.get(categoryId);
    const archive =
      e.tv_archive === undefined ? 0 : archiveDays(e.tv_archive, e.tv_archive_duration);
    out.push({
      id,
      name: typeof name === 'string' ? name : textOrNone(name),
      logo: typeof icon === 'string' && icon !== '' ? icon : null,
      group: group === undefined ? GENERAL : group,
      categoryId: wireOrNone(categoryId),
      num: readDecimalInt(e.num) ?? 0,
      is_adult: e.is_adult === '1' || e.is_adult === 1,
      epg_id: typeof epg === 'string' || epg === null ? epg : textOrNone(epg),
      archive: archive > 0 ? archive : undefined,
      url: undefined, // added when handed out; undefined members are not written
    });
  }
  return numberChannels(out);
}

/**
 * Gives every channel its own number, in place: the panel's `num` where it is positive and no
 * earlier channel has it; the rest, in list order, the numbers after the largest one kept.
 */
export function numberChannels(channels: Channel[]): Channel[] {
  const taken = new Set<number>();
  const unnumbered: Channel[] = [];
  let largest = 0;
  for (const ch of channels) {
    if (ch.num > 0 && !taken.has(ch.num)) {
      taken.add(ch.num);
      largest = Math.max(largest, ch.num);
    } else {
      unnumbered.push(ch);
    }
  }
  for (const ch of unnumbered) {
    ch.num = ++largest;
  }
  return channels;
}

export function toMovies(list: readonly unknown[], categories: readonly unknown[]): Movie[] {
  const groups = groupNames(categories);
  const n = list.length;
  const out: Movie[] = [];
  for (let i = 0; i < n; i++) {
    const e = list[i] as Entry | null | undefined;
    if (!isRecord(e)) {
      throw badEntry(e, 'get_vod_streams');
    }
    const id = idOf(e.stream_id);
    if (id === undefined) {
      continue;
    }
    const icon = e.stream_icon;
    const name = e.name;
    const container = e.container_extension;
    const categoryId = e.category_id;
    const group = groups.get(categoryId);
    out.push({
      id,
      name: typeof name === 'string' ? name : textOrNone(name),
      logo: typeof icon === 'string' && icon !== '' ? icon : null,
      group: group === undefined ? GENERAL : group,
      categoryId: wireOrNone(categoryId),
      is_adult: e.is_adult === '1' || e.is_adult === 1,
      year: wireOrNone(e.year),
      rating: wireOrNone(e.rating),
      container: typeof container === 'string' && container !== '' ? container : 'mp4',
    });
  }
  return out;
}

export function toSeries(list: readonly unknown[], categories: readonly unknown[]): Series[] {
  const groups = groupNames(categories);
  const n = list.length;
  const out: Series[] = [];
  for (let i = 0; i < n; i++) {
    const e = list[i] as Entry | null | undefined;
    if (!isRecord(e)) {
      throw badEntry(e, 'get_series');
    }
    const id = idOf(e.series_id);
    if (id === undefined) {
      continue;
    }
    const cover = e.cover;
    const name = e.name;
    const categoryId = e.category_id;
    const group = groups.get(categoryId);
    out.push({
      id,
      name: typeof name === 'string' ? name : textOrNone(name),
      logo: typeof cover === 'string' && cover !== '' ? cover : null,
      plot: textOrNone(e.plot),
      cast: textOrNone(e.cast),
      director: textOrNone(e.director),
      group: group === undefined ? GENERAL : group,
      categoryId: wireOrNone(categoryId),
      is_adult: e.is_adult === '1' || e.is_adult === 1,
      year: wireOrNone(e.year),
      rating: wireOrNone(e.rating),
      last_modified: wireOrNone(e.last_modified),
    });
  }
  return out;
}

function toEpisode(e: Entry, id: WireValue, seasonKey: string): Episode {
  const num = e.episode_num;
  const title = textOrNone(e.title) || textOrNone(e.name) || `Episodio ${textOrNone(num) ?? ''}`;
  return {
    id,
    title,
    episode: readDecimalInt(num) ?? 0,
    season: readDecimalInt(seasonKey) ?? 0,
    container: textOrNone(e.container_extension) || 'mkv',
    info: isRecord(e.info) ? e.info : {},
    url: undefined,
  };
}

/** `info` and the seasons of a "get_series_info" answer; no `episodes` means no seasons. */
export function toSeriesInfo(answer: unknown): SeriesInfo {
  if (answer === null) {
    throw shapeError('Unexpected answer to get_series_info');
  }
  const body = isRecord(answer) ? answer : {};
  const episodes = body.episodes;
  const seasons: Array<[string, Episode[]]> = [];
  if (Array.isArray(episodes) || isRecord(episodes)) {
    for (const [key, list] of Object.entries(episodes)) {
      if (!Array.isArray(list)) {
        throw shapeError(`Unexpected season ${key} in get_series_info`);
      }
      const mapped: Episode[] = [];
      for (const e of list as unknown[]) {
        if (!isRecord(e)) {
          throw badEntry(e, 'get_series_info');
        }
        const id = idOf(e.id);
        if (id !== undefined) {
          mapped.push(toEpisode(e, id, key));
        }
      }
      seasons.push([key, mapped]);
    }
  }
  return { info: isRecord(body.info) ? body.info : {}, seasons: Object.fromEntries(seasons) };
}

/** Adds the stream URL to every channel, in place: the list is the caller's own copy. */
export function addLiveUrls(
  channels: Channel[],
  base: ProxyBase | null | undefined,
  username: string,
  password: string,
): Channel[] {
  const prefix = streamPrefix(base, 'live', username, password);
  for (let i = 0; i < channels.length; i++) {
    const ch = channels[i];
    if (typeof ch === 'object' && ch !== null) {
      // Plain concatenation: several times faster than a template with String() here.
      ch.url = prefix + ch.id + '.ts';
    }
  }
  return channels;
}

/** Adds the stream URL to every episode, in place; a season without a list becomes empty. */
export function addEpisodeUrls(
  seasons: Record<string, Episode[] | null | undefined>,
  base: ProxyBase | null | undefined,
  username: string,
  password: string,
): Record<string, Episode[]> {
  const prefix = streamPrefix(base, 'series', username, password);
  const out: Array<[string, Episode[]]> = [];
  for (const [key, list] of Object.entries(seasons)) {
    const episodes = Array.isArray(list) ? list : [];
    for (const ep of episodes) {
      if (isRecord(ep)) {
        ep.url = prefix + ep.id + extensionSuffix(ep.container || 'mkv');
      }
    }
    out.push([key, episodes]);
  }
  return Object.fromEntries(out);
}
