import type { Channel, Episode, Movie } from '../catalogue';
import { displayName } from '../components/names';
import type { PlayerItem, PlayerParams } from './types';

// The player's playlist is the opener's array read through its shown order: nothing is
// copied when the player opens, and an entry becomes a `PlayerItem` only when it plays.

/** The store's URL builders; each reads the account the store holds when it is called. */
export type UrlBuilders = {
  buildLiveUrl(item: Channel): string | null;
  buildMovieUrl(item: Movie): string | null;
  buildEpisodeUrl(item: Episode): string | null;
};

export function playlistLength(p: PlayerParams): number {
  const items = Array.isArray(p.items) ? p.items : [];
  return Array.isArray(p.order) ? p.order.length : items.length;
}

/** The chosen entry's place: `position` when it is one, else the first. */
export function startPosition(p: PlayerParams): number {
  const n = playlistLength(p);
  const at = p.position;
  return typeof at === 'number' && Number.isInteger(at) && at >= 0 && at < n ? at : 0;
}

export const wrapIndex = (i: number, n: number) => (n > 0 ? ((i % n) + n) % n : 0);

export function entryAt(p: PlayerParams, at: number): Channel | Movie | Episode | undefined {
  const items = Array.isArray(p.items) ? p.items : [];
  const i = Array.isArray(p.order) ? p.order[at] : at;
  return typeof i === 'number' ? items[i] : undefined;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The entry at `at` in the shown order, ready to play: its URL is built now. */
export function itemAt(p: PlayerParams, at: number, build: UrlBuilders): PlayerItem {
  const entry = entryAt(p, at);
  if (entry === null || typeof entry !== 'object') {
    return {};
  }
  const url = (own: unknown, built: string | null) => built ?? text(own);
  switch (p.type) {
    case 'series': {
      const ep = entry as Episode;
      const series = displayName(text(p.serie?.name));
      return {
        id: ep.id,
        name: `${series} — S${ep.season}E${ep.episode} · ${ep.title}`,
        group: series,
        url: url(ep.url, build.buildEpisodeUrl(ep)),
        seriesId: p.serie?.id,
        season: ep.season,
      };
    }
    case 'movie': {
      const m = entry as Movie & { url?: unknown };
      return { id: m.id, name: m.name, group: m.group, url: url(m.url, build.buildMovieUrl(m)) };
    }
    default: {
      const c = entry as Channel;
      const group = (p.type === 'live' && p.listName) || c.group;
      return { id: c.id, name: c.name, group, url: url(c.url, build.buildLiveUrl(c)) };
    }
  }
}
