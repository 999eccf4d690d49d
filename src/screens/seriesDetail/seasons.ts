// The series detail's seasons and episodes, derived from a series-info answer. No React here.
import type { Episode, Series } from '../../catalogue';
import { readDecimalInt } from '../../catalogue/integers';
import { idKey } from '../../library';
import type { PlayerParams } from '../../player/types';

export type Seasons = Record<string, Episode[]>;

/**
 * The season numbers of the answer's keys, ascending; a key that reads as no number is
 * season 0. Keys that read as the same number ("1", "01") give one season.
 */
export function seasonNumbers(seasons: Seasons): number[] {
  const numbers = new Set<number>();
  for (const key of Object.keys(seasons)) {
    numbers.add(readDecimalInt(key) ?? 0);
  }
  return [...numbers].sort((a, b) => a - b);
}

/** Season n is the list stored under n written in decimal; none there means no episodes. */
export function episodesOf(seasons: Seasons, season: number | null): Episode[] {
  if (season === null) {
    return [];
  }
  const list = seasons[String(season)];
  return Array.isArray(list) ? list : [];
}

export const seasonLabel = (n: number) => (n === 0 ? 'Sin clasificar' : `Temporada ${n}`);

export const seasonCountText = (n: number) => (n === 1 ? '1 temporada' : `${n} temporadas`);

/** The episode's own number, or its place in the list when it has none; at least 2 digits. */
export function episodeBadge(episode: Pick<Episode, 'episode'>, position: number): string {
  const n = episode.episode;
  const shown = typeof n === 'number' && n !== 0 && Number.isFinite(n) ? n : position + 1;
  return String(shown).padStart(2, '0');
}

/** The detail answer's plot when it has one, otherwise the series record's. */
export function plotOf(info: Record<string, unknown> | null, serie: Series): string | null {
  const own = info?.plot;
  if (typeof own === 'string' && own !== '') {
    return own;
  }
  return typeof serie.plot === 'string' && serie.plot !== '' ? serie.plot : null;
}

/** The player plays the loaded season's own array; each episode's URL is built as it starts. */
export function episodeParams(
  serie: Series,
  episodes: readonly Episode[],
  index: number,
): PlayerParams {
  return { type: 'series', serie, items: episodes, position: index };
}

/** Where an episode stands: its season and its place in that season's list. */
export type EpisodePlace = { season: number; index: number };

/** The season and place of the episode with this id, if the series holds it. */
export function findEpisode(seasons: Seasons, episodeId: string): EpisodePlace | null {
  for (const season of seasonNumbers(seasons)) {
    const index = episodesOf(seasons, season).findIndex(e => idKey(e.id) === episodeId);
    if (index >= 0) {
      return { season, index };
    }
  }
  return null;
}

/**
 * The episode after this one: the next in its season's order, else the first of the next
 * season that has any; none after the last.
 */
export function nextEpisode(seasons: Seasons, episodeId: string): EpisodePlace | null {
  const at = findEpisode(seasons, episodeId);
  if (at === null) {
    return null;
  }
  if (at.index + 1 < episodesOf(seasons, at.season).length) {
    return { season: at.season, index: at.index + 1 };
  }
  const later = seasonNumbers(seasons).find(
    n => n > at.season && episodesOf(seasons, n).length > 0,
  );
  return later === undefined ? null : { season: later, index: 0 };
}
