/** An entry the player can play; the opening screens may add members of their own. */
export type PlayerItem = {
  /** The provider id: a channel's or movie's `stream_id`, an episode's `id`. */
  id?: unknown;
  name?: string;
  group?: string;
  url?: string;
  [member: string]: unknown;
};

export type ContentKind = 'live' | 'movie' | 'series';

/** The parameters of the route "Player". */
export type PlayerParams = {
  channel: PlayerItem;
  type: ContentKind;
  list?: PlayerItem[];
  index?: number;
  /** Where to start the chosen item, in ms (a movie or episode taken up where it was left). */
  startAt?: number;
};
