import { readDecimalInt } from './integers';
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
  epg_id?: string | null;
  /** Built for the base and credentials of the call; never stored. */
  url?: string;
};

export type Movie = {
  id: WireValue;
  name?: string;
  logo: string | null;
  group: string;
  categoryId?: WireValue;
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

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An answer no reader can use; the message becomes the fetch's error. */
const shapeError = (what: string) => new Error(what);
const emptyEntry = (action: string) => shapeError(`Unexpected empty entry in ${action}`);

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

/** Categories that are not a list only matter when there is something to group. */
export function readCategories(answer: unknown, entries: number, action: string): Category[] {
  if (Array.isArray(answer)) {
    return answer as Category[];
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
      groups.set(id, isEmpty(c.category_name) ? GENERAL : (c.category_name as string));
    }
  }
  return groups;
}

// The three mappers below run once per entry of lists of up to 150,000 entries. Their checks
// are written out in the loop: Hermes does not inline small helpers, and calls cost it ~20%.

export function toChannels(list: readonly unknown[], categories: readonly unknown[]): Channel[] {
  const groups = groupNames(categories);
  const n = list.length;
  const out: Channel[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const e = list[i] as Entry | null | undefined;
    if (e === null || e === undefined) {
      throw emptyEntry('get_live_streams');
    }
    const icon = e.stream_icon;
    const categoryId = e.category_id;
    const group = groups.get(categoryId);
    out[i] = {
      id: e.stream_id as WireValue,
      name: e.name as string,
      logo: icon === undefined || icon === null || icon === '' ? null : (icon as string),
      group: group === undefined ? GENERAL : group,
      categoryId: categoryId as WireValue,
      epg_id: e.epg_channel_id as string,
      url: undefined, // added when handed out; undefined members are not written
    };
  }
  return out;
}

export function toMovies(list: readonly unknown[], categories: readonly unknown[]): Movie[] {
  const groups = groupNames(categories);
  const n = list.length;
  const out: Movie[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const e = list[i] as Entry | null | undefined;
    if (e === null || e === undefined) {
      throw emptyEntry('get_vod_streams');
    }
    const icon = e.stream_icon;
    const container = e.container_extension;
    const categoryId = e.category_id;
    const group = groups.get(categoryId);
    out[i] = {
      id: e.stream_id as WireValue,
      name: e.name as string,
      logo: icon === undefined || icon === null || icon === '' ? null : (icon as string),
      group: group === undefined ? GENERAL : group,
      categoryId: categoryId as WireValue,
      year: e.year as WireValue,
      rating: e.rating as WireValue,
      container:
        container === undefined || container === null || container === ''
          ? 'mp4'
          : (container as string),
    };
  }
  return out;
}

export function toSeries(list: readonly unknown[], categories: readonly unknown[]): Series[] {
  const groups = groupNames(categories);
  const n = list.length;
  const out: Series[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const e = list[i] as Entry | null | undefined;
    if (e === null || e === undefined) {
      throw emptyEntry('get_series');
    }
    const cover = e.cover;
    const categoryId = e.category_id;
    const group = groups.get(categoryId);
    out[i] = {
      id: e.series_id as WireValue,
      name: e.name as string,
      logo: cover === undefined || cover === null || cover === '' ? null : (cover as string),
      plot: e.plot as string,
      cast: e.cast as string,
      director: e.director as string,
      group: group === undefined ? GENERAL : group,
      categoryId: categoryId as WireValue,
      year: e.year as WireValue,
      rating: e.rating as WireValue,
      last_modified: e.last_modified as WireValue,
    };
  }
  return out;
}

function toEpisode(e: Entry, seasonKey: string): Episode {
  const num = e.episode_num;
  const title = !isEmpty(e.title) ? e.title : !isEmpty(e.name) ? e.name : `Episodio ${num ?? ''}`;
  const container = e.container_extension;
  return {
    id: e.id as WireValue,
    title: title as string,
    episode: readDecimalInt(num) ?? 0,
    season: readDecimalInt(seasonKey) ?? 0,
    container: isEmpty(container) ? 'mkv' : (container as string),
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
      const mapped: Episode[] = new Array(list.length);
      for (let i = 0; i < list.length; i++) {
        const e = list[i] as Entry | null | undefined;
        if (e === null || e === undefined) {
          throw emptyEntry('get_series_info');
        }
        mapped[i] = toEpisode(e, key);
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
