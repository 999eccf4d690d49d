import type { Channel, Episode, GuideProgramme, Movie, Series } from '../catalogue';

/** What the player shows and plays for one entry; built when that entry starts playing. */
export type PlayerItem = {
  /** The provider id: a channel's or movie's `stream_id`, an episode's `id`. */
  id?: unknown;
  name?: string;
  group?: string;
  url?: string;
  /** An episode's series and season, under which where it stopped is kept. */
  seriesId?: unknown;
  season?: unknown;
};

export type ContentKind = 'live' | 'movie' | 'series';

/**
 * The parameters of the route "Player". `items` is the screen's own array as it stood when
 * the player opened (never a copy, however long), so the playlist stays as it was even when
 * the store reloads the section. `order`, when given, is the shown order as positions in
 * `items`; `position` is the chosen entry's place in the shown order. Each entry's stream URL
 * is built when it starts, from the account the store holds then.
 */
export type PlayerParams = (
  | {
      type: 'live';
      items: readonly Channel[];
      order?: readonly number[];
      position: number;
      /** A past programme of the chosen channel, played from its archive instead of live. */
      catchUp?: { programme: GuideProgramme };
      /** The list's own name ("⭐ Favoritos"), shown instead of each channel's group. */
      listName?: string;
    }
  | { type: 'movie'; items: readonly Movie[]; order?: readonly number[]; position: number }
  | {
      type: 'series';
      serie: Series;
      /** The loaded season's episodes. */
      items: readonly Episode[];
      order?: readonly number[];
      position: number;
    }
) & {
  /** Where to start the chosen entry, in ms (a title taken up where it was left). */
  startAt?: number;
};

/** What the player hands back to the screen that opened it: the entry that played last. */
export type PlayedEntry = { position: number; id: unknown };
