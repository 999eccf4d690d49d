// What the browsing screens derive from the store's lists: channel groups, the filtered grid,
// the empty-grid state and the player parameters. No React here, so the benchmark runs the
// same code under Node and Hermes.
import type { Category, Channel, Movie, Series, WireValue } from '../catalogue';
// From the records alone: the catalogue's barrel brings its HTTP client, which the Hermes
// benchmark of this file cannot run.
import { GENERAL } from '../catalogue/records';
import type { PlayedEntry, PlayerParams } from '../player/types';
import { idText } from './search';

export const OTHERS_GROUP = 'Otros';

export type ChannelGroup = { name: string; channels: Channel[] };

/**
 * Groups in the order their names first occur; channels keep their order within a group, and
 * those without a group go to "Otros" at the place of the first of them.
 */
export function deriveGroups(channels: readonly Channel[]): ChannelGroup[] {
  // Providers list channels group by group, so the pass notes only where each run of one
  // group starts and how long each group gets; the channels are then copied run by run into
  // lists of their final length (growing lists channel by channel costs Hermes twice as much).
  const starts: number[] = [];
  const runSlots: number[] = [];
  const names: string[] = [];
  const sizes: number[] = [];
  const slotOf = new Map<string, number>();
  const n = channels.length;
  let lastRaw: unknown = {};
  for (let i = 0; i < n; i++) {
    const raw = (channels[i] as Channel).group;
    if (raw === lastRaw) {
      continue;
    }
    lastRaw = raw;
    const name = typeof raw === 'string' && raw !== '' ? raw : OTHERS_GROUP;
    let slot = slotOf.get(name);
    if (slot === undefined) {
      slot = names.length;
      slotOf.set(name, slot);
      names.push(name);
      sizes.push(0);
    }
    starts.push(i);
    runSlots.push(slot);
  }
  const runs = starts.length;
  for (let r = 0; r < runs; r++) {
    const to = r + 1 < runs ? (starts[r + 1] as number) : n;
    const slot = runSlots[r] as number;
    sizes[slot] = (sizes[slot] as number) + to - (starts[r] as number);
  }
  const lists: Channel[][] = sizes.map(size => new Array<Channel>(size));
  const filled: number[] = sizes.map(() => 0);
  for (let r = 0; r < runs; r++) {
    const from = starts[r] as number;
    const to = r + 1 < runs ? (starts[r + 1] as number) : n;
    const slot = runSlots[r] as number;
    const list = lists[slot] as Channel[];
    let k = filled[slot] as number;
    for (let i = from; i < to; i++) {
      list[k++] = channels[i] as Channel;
    }
    filled[slot] = k;
  }
  return names.map((name, slot) => ({ name, channels: lists[slot] as Channel[] }));
}

// The search is a piece of its own; its names stay reachable from here.
export { type SearchIndex, filterRecords, idText, indexRecords } from './search';

/** The chip that shows as active: its id as text equals the selected one as text. */
export function isActiveChip(chipId: unknown, selected: unknown): boolean {
  return idText(chipId) === idText(selected);
}

export type Chip = { key: string; id: WireValue | null; name: string };

/**
 * "Todas" first, then the section's categories in stored order. A category without a name
 * is called as its records' group is ("General"), not shown as an empty chip.
 */
export function chipsOf(categories: readonly Category[]): Chip[] {
  const chips: Chip[] = [{ key: 'all', id: null, name: 'Todas' }];
  categories.forEach((c, i) => {
    const id = c.category_id;
    chips.push({
      key: `${i}:${idText(id) ?? ''}`,
      id: typeof id === 'string' || typeof id === 'number' ? id : null,
      name:
        typeof c.category_name === 'string' && c.category_name !== '' ? c.category_name : GENERAL,
    });
  });
  return chips;
}

/** A year or rating is shown when it is a text that is not empty or a number other than 0. */
export function hasShownValue(v: unknown): v is WireValue {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0);
}

/** "2019 · ★7.5", "2019", or none when there is no year, whatever the rating. */
export function yearLine(year: unknown, rating: unknown): string | null {
  if (!hasShownValue(year)) {
    return null;
  }
  return hasShownValue(rating) ? `${year} · ★${rating}` : String(year);
}

export type EmptyGrid =
  | { kind: 'loading' }
  | { kind: 'noResults' }
  | { kind: 'tapToLoad' }
  | { kind: 'error'; message: string };

/** What an empty browser grid says; a stored error message takes the place of the others. */
export function emptyGridState(o: {
  loading: boolean;
  total: number;
  error: string | null | undefined;
}): EmptyGrid {
  if (o.error) {
    return { kind: 'error', message: o.error };
  }
  if (o.loading) {
    return { kind: 'loading' };
  }
  return o.total > 0 ? { kind: 'noResults' } : { kind: 'tapToLoad' };
}

/** The live player zaps through the group's own array: nothing is copied at the press. */
export function liveParams(
  channels: readonly Channel[],
  index: number,
  listName?: string,
): PlayerParams {
  return listName === undefined
    ? { type: 'live', items: channels, position: index }
    : { type: 'live', items: channels, position: index, listName };
}

/**
 * The movie player zaps through the grid exactly as shown: the shown array itself, however
 * long (an unfiltered grid is the whole section), with no copy and no URL built at the press.
 */
export function movieParams(shown: readonly Movie[], index: number): PlayerParams {
  return { type: 'movie', items: shown, position: index };
}

/**
 * Where the entry the player played last is in the list on screen: at its position when the
 * list is as it was, else wherever its id is now; -1 when it is gone.
 */
export function returnIndex(
  list: readonly { id?: unknown }[],
  played: PlayedEntry | undefined,
): number {
  if (!played) {
    return -1;
  }
  if (list[played.position]?.id === played.id) {
    return played.position;
  }
  return list.findIndex(item => item?.id === played.id);
}

export type BrowseRecord = Movie | Series;
