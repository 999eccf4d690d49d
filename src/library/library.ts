// What a household keeps on the device: its favourites per section and where it stopped each
// movie and episode, per provider account. Kept in the key-value store under a digest of the
// provider user name, so no name shows in a key and a portal switch (same account, another
// server) finds them again. Nothing here is sent anywhere or logged. Favourites and positions
// are written as changes onto what is stored, so two tabs of the browser on one account keep
// both.
import { isRecord } from '../lib';
import { PERSISTED_KEYS } from '../lib/persistedKeys';
import { sha256Hex } from '../lib/sha256';
import type { KeyValueStore } from '../platform';

export type Shelf = 'live' | 'movie' | 'series';
export const SHELVES: readonly Shelf[] = ['live', 'movie', 'series'];
export type PlayedKind = 'movie' | 'episode';

/** Where playback of a movie or an episode stopped. Times in ms. */
export type Position = {
  kind: PlayedKind;
  id: string;
  /** An episode's series and season, so the series can be listed and opened at it. */
  seriesId?: string;
  season?: number;
  position: number;
  duration: number;
};

export type LibraryState = {
  /** Per section, the favourite ids in the order they were marked. */
  favourites: Readonly<Record<Shelf, ReadonlySet<string>>>;
  /** By `positionKey`, the least recently played first. */
  positions: ReadonlyMap<string, Position>;
  /** Per series, its most recently played episode. */
  bySeries: ReadonlyMap<string, Position>;
  /** The episode that last played to its end; `count` tells one end from the next. */
  ended: { seriesId: string; episodeId: string; count: number } | null;
};

export const MAX_FAVOURITES = 1000;
export const MAX_POSITIONS = 500;
/** Positions are written this long after a change, so a second's progress is not a write. */
export const WRITE_DELAY_MS = 5000;
/** A toggle is written almost at once (an app closed right after keeps it); a burst is one write. */
export const FAVOURITE_WRITE_DELAY_MS = 300;
/** Less than this into a title is not "started": a glance leaves no trace. */
export const MIN_STARTED_MS = 5000;
export const FINISHED_FRACTION = 0.95;
export const FINISHED_REMAINING_MS = 120000;
const MAX_ID_LENGTH = 200;

export function emptyLibrary(): LibraryState {
  return {
    favourites: { live: new Set(), movie: new Set(), series: new Set() },
    positions: new Map(),
    bySeries: new Map(),
    ended: null,
  };
}

export const positionKey = (kind: PlayedKind, id: string) =>
  `${kind === 'movie' ? 'm' : 'e'}:${id}`;

/**
 * Within the last 5 % or the last two minutes, whichever is shorter: the larger of the two
 * would make a title under two minutes long finished from its first second.
 */
export const isFinished = (position: number, duration: number) =>
  duration - position <= Math.min(FINISHED_REMAINING_MS, duration * (1 - FINISHED_FRACTION));

/** An id as the library keeps it: a provider id written as text; none for anything else. */
export function idKey(id: unknown): string | null {
  const text =
    typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
  return text !== null && text !== '' && text.length <= MAX_ID_LENGTH ? text : null;
}

/** The key names of one account; the user name only as a digest. */
export function libraryKeys(username: string) {
  const base = `${PERSISTED_KEYS.library.key}${sha256Hex(username).slice(0, 32)}`;
  return {
    favourites: {
      live: `${base}_fav_live`,
      movie: `${base}_fav_movie`,
      series: `${base}_fav_series`,
    },
    positions: `${base}_positions`,
  };
}

type Keys = ReturnType<typeof libraryKeys>;

function parse(text: string | null): unknown {
  if (text === null) {
    return null;
  }
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Stored favourites: a list of ids. Anything else reads as none; odd entries are dropped. */
export function readFavourites(text: string | null): Set<string> {
  const value = parse(text);
  const out = new Set<string>();
  if (Array.isArray(value)) {
    for (const v of value.slice(-MAX_FAVOURITES)) {
      const id = idKey(v);
      if (id !== null) {
        out.add(id);
      }
    }
  }
  return out;
}

const finiteTime = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0;

function readPosition(v: unknown): Position | null {
  if (!isRecord(v) || (v.k !== 'm' && v.k !== 'e')) {
    return null;
  }
  const id = idKey(v.id);
  const { p, d } = v;
  if (id === null || !finiteTime(p) || !finiteTime(d) || d === 0 || p > d) {
    return null;
  }
  const out: Position = { kind: v.k === 'm' ? 'movie' : 'episode', id, position: p, duration: d };
  if (out.kind === 'episode') {
    const sid = idKey(v.s);
    if (sid === null) {
      return null;
    }
    out.seriesId = sid;
    if (typeof v.n === 'number' && Number.isInteger(v.n) && v.n >= 0) {
      out.season = v.n;
    }
  }
  return out;
}

/** Stored positions: a list, least recent first. Anything else reads as none. */
export function readPositions(text: string | null): Map<string, Position> {
  const value = parse(text);
  const out = new Map<string, Position>();
  if (Array.isArray(value)) {
    for (const v of value.slice(-MAX_POSITIONS)) {
      const p = readPosition(v);
      if (p) {
        const key = positionKey(p.kind, p.id);
        out.delete(key);
        out.set(key, p);
      }
    }
  }
  return out;
}

/** Marks and unmarks in the order they were made, onto a list; the oldest over the bound go. */
function applyChanges(base: Iterable<string>, changes: ReadonlyMap<string, boolean>): Set<string> {
  const out = new Set(base);
  for (const [id, marked] of changes) {
    out.delete(id);
    if (marked) {
      out.add(id);
    }
  }
  for (const oldest of out) {
    if (out.size <= MAX_FAVOURITES) {
      break;
    }
    out.delete(oldest);
  }
  return out;
}

/** Stored favourites when they read back as a list; none when unreadable or damaged. */
function storedFavourites(text: string | null | undefined): Set<string> | null {
  if (text === undefined) {
    return null;
  }
  return text === null || Array.isArray(parse(text)) ? readFavourites(text) : null;
}

/** Positions noted (an entry) or forgotten (none) in order, onto stored ones; bounded. */
function applyPositionChanges(
  base: ReadonlyMap<string, Position>,
  changes: ReadonlyMap<string, Position | null>,
): Map<string, Position> {
  const out = new Map(base);
  for (const [key, p] of changes) {
    out.delete(key);
    if (p) {
      out.set(key, p);
    }
  }
  for (const oldest of out.keys()) {
    if (out.size <= MAX_POSITIONS) {
      break;
    }
    out.delete(oldest);
  }
  return out;
}

/** Stored positions when they read back as a list; none when unreadable or damaged. */
function storedPositions(text: string | null | undefined): Map<string, Position> | null {
  if (text === undefined) {
    return null;
  }
  return text === null || Array.isArray(parse(text)) ? readPositions(text) : null;
}

function writePositions(positions: ReadonlyMap<string, Position>): string {
  return JSON.stringify(
    [...positions.values()].map(p => ({
      k: p.kind === 'movie' ? 'm' : 'e',
      id: p.id,
      ...(p.seriesId !== undefined ? { s: p.seriesId } : {}),
      ...(p.season !== undefined ? { n: p.season } : {}),
      p: Math.round(p.position),
      d: Math.round(p.duration),
    })),
  );
}

export type PlayedNote = {
  kind: PlayedKind;
  id: unknown;
  seriesId?: unknown;
  season?: unknown;
  position: unknown;
  duration: unknown;
};

export interface Library {
  state(): LibraryState;
  /** Switches to the account of `username` (none: nobody's), writing what is pending first. */
  open(username: string | null): Promise<void>;
  /** Marks or unmarks; answers whether it is a favourite now (null: not an id, or no account). */
  toggleFavourite(shelf: Shelf, id: unknown): boolean | null;
  /** Where playback is now; a finished title is forgotten. Shown and stored a little later. */
  notePosition(note: PlayedNote): void;
  /** An episode played to its end. */
  noteEnded(seriesId: unknown, episodeId: unknown): void;
  /** Where a movie or an episode was left, as noted so far (also before it is shown). */
  positionOf(kind: PlayedKind, id: unknown): Position | null;
  /** Drops the favourites that `listed` says the provider no longer lists. */
  pruneFavourites(shelf: Shelf, listed: (id: string) => boolean): void;
  /** Shows and writes what is pending now. */
  flush(): Promise<void>;
  /** Stops the write timer, writing what is pending at once. */
  close(): void;
}

export function createLibrary(
  kv: KeyValueStore,
  options: { onChange(state: LibraryState): void },
): Library {
  let published = emptyLibrary();
  let keys: Keys | null = null;
  let generation = 0;
  const favourites: Record<Shelf, Set<string>> = {
    live: new Set(),
    movie: new Set(),
    series: new Set(),
  };
  /** Per section, what this instance marked (true) or unmarked since its last write. */
  const changes: Record<Shelf, Map<string, boolean>> = {
    live: new Map(),
    movie: new Map(),
    series: new Map(),
  };
  let writeChain: Promise<void> = Promise.resolve();
  let positions = new Map<string, Position>();
  /** Positions noted (an entry) or forgotten (none) since the last write. */
  let positionChanges = new Map<string, Position | null>();
  let ended = 0;
  // What waits to be written, and whether positions changed since they were last shown.
  const dirty = new Set<Shelf | 'positions'>();
  let unshown = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const publish = (patch: Partial<LibraryState>) => {
    published = { ...published, ...patch };
    options.onChange(published);
  };
  const showFavourites = () =>
    publish({
      favourites: {
        live: new Set(favourites.live),
        movie: new Set(favourites.movie),
        series: new Set(favourites.series),
      },
    });
  const showPositions = () => {
    unshown = false;
    const bySeries = new Map<string, Position>();
    for (const p of positions.values()) {
      if (p.seriesId !== undefined) {
        bySeries.delete(p.seriesId);
        bySeries.set(p.seriesId, p);
      }
    }
    publish({ positions: new Map(positions), bySeries });
  };

  // One timer, writing everything pending; a shorter delay asked meanwhile takes its place.
  let pendingDelay = 0;
  const schedule = (delay = WRITE_DELAY_MS) => {
    if (timer !== null && pendingDelay <= delay) {
      return;
    }
    if (timer !== null) {
      clearTimeout(timer);
    }
    pendingDelay = delay;
    timer = setTimeout(() => {
      timer = null;
      flush().catch(() => {});
    }, delay);
  };

  async function flush(): Promise<void> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (unshown) {
      showPositions();
    }
    const to = keys;
    if (to === null) {
      dirty.clear();
      return;
    }
    const writes = [...dirty].map(what => {
      dirty.delete(what);
      const retry = () => {
        if (keys === to) {
          dirty.add(what);
        }
      };
      // A write that fails is tried again with the next change.
      return writeMerged(to, what).catch(retry);
    });
    await Promise.all(writes);
  }

  /**
   * This instance's changes onto what is stored (another tab may have written since), and the
   * result shown: read, apply, write.
   */
  function writeMerged(to: Keys, what: Shelf | 'positions'): Promise<void> {
    const merge = what === 'positions' ? mergePositions(to) : mergeFavourites(to, what);
    // One read and write at a time, or a later one could read before an earlier one wrote.
    const run = writeChain.then(merge);
    writeChain = run.catch(() => {});
    return run;
  }

  function mergeFavourites(to: Keys, shelf: Shelf): () => Promise<void> {
    const mine = changes[shelf];
    changes[shelf] = new Map();
    return async () => {
      try {
        const text = await kv.getItem(to.favourites[shelf]).catch(() => undefined);
        // What cannot be read back is written over with what this instance holds, as before.
        const stored = storedFavourites(text);
        const merged = stored ? applyChanges(stored, mine) : new Set(favourites[shelf]);
        await kv.setItem(to.favourites[shelf], JSON.stringify([...merged]));
        // Changes made while the write went stay on top.
        const now = keys === to ? applyChanges(merged, changes[shelf]) : null;
        if (now && [...now].join('\n') !== [...favourites[shelf]].join('\n')) {
          favourites[shelf] = now;
          showFavourites();
        }
      } catch (e) {
        if (keys === to) {
          changes[shelf] = new Map([...mine, ...changes[shelf]]);
        }
        throw e;
      }
    };
  }

  function mergePositions(to: Keys): () => Promise<void> {
    const mine = positionChanges;
    positionChanges = new Map();
    return async () => {
      try {
        const text = await kv.getItem(to.positions).catch(() => undefined);
        const stored = storedPositions(text);
        const merged = stored ? applyPositionChanges(stored, mine) : new Map(positions);
        await kv.setItem(to.positions, writePositions(merged));
        const now = keys === to ? applyPositionChanges(merged, positionChanges) : null;
        // Shown again only when another tab's positions came in: a view redraws rarely.
        if (now && writePositions(now) !== writePositions(positions)) {
          positions = now;
          showPositions();
        }
      } catch (e) {
        if (keys === to) {
          positionChanges = new Map([...mine, ...positionChanges]);
        }
        throw e;
      }
    };
  }

  async function open(username: string | null): Promise<void> {
    const mine = ++generation;
    // What is pending goes to the account left (its texts are taken now); the views show
    // nobody's library until the next one is read.
    const pending = flush();
    keys = null;
    for (const shelf of SHELVES) {
      favourites[shelf].clear();
    }
    positions = new Map();
    positionChanges = new Map();
    for (const shelf of SHELVES) {
      changes[shelf] = new Map();
    }
    published = emptyLibrary();
    options.onChange(published);
    await pending;
    const next = username ? libraryKeys(username) : null;
    let texts: Array<string | null> = [];
    if (next) {
      const read = (key: string) => kv.getItem(key).catch(() => null);
      texts = await Promise.all([
        ...SHELVES.map(shelf => read(next.favourites[shelf])),
        read(next.positions),
      ]);
    }
    if (mine !== generation) {
      return; // another account was opened meanwhile
    }
    keys = next;
    SHELVES.forEach((shelf, i) => {
      favourites[shelf] = readFavourites(texts[i] ?? null);
    });
    positions = readPositions(texts[SHELVES.length] ?? null);
    showFavourites();
    showPositions();
  }

  function toggleFavourite(shelf: Shelf, id: unknown): boolean | null {
    const key = idKey(id);
    if (key === null || keys === null) {
      return null;
    }
    const set = favourites[shelf];
    const now = !set.has(key);
    if (now) {
      set.add(key);
      for (const oldest of set) {
        if (set.size <= MAX_FAVOURITES) {
          break;
        }
        set.delete(oldest);
      }
    } else {
      set.delete(key);
    }
    changes[shelf].delete(key);
    changes[shelf].set(key, now);
    dirty.add(shelf);
    showFavourites();
    schedule(FAVOURITE_WRITE_DELAY_MS);
    return now;
  }

  function notePosition(note: PlayedNote): void {
    const id = idKey(note.id);
    const { position, duration } = note;
    if (
      id === null ||
      keys === null ||
      !finiteTime(position) ||
      !finiteTime(duration) ||
      duration === 0
    ) {
      return;
    }
    const key = positionKey(note.kind, id);
    if (isFinished(position, duration)) {
      if (positions.delete(key)) {
        positionChanges.delete(key);
        positionChanges.set(key, null);
        dirty.add('positions');
        unshown = true;
        schedule();
      }
      return;
    }
    if (position < MIN_STARTED_MS) {
      return;
    }
    const entry: Position = { kind: note.kind, id, position, duration };
    if (note.kind === 'episode') {
      const sid = idKey(note.seriesId);
      if (sid === null) {
        return;
      }
      entry.seriesId = sid;
      if (typeof note.season === 'number' && Number.isInteger(note.season) && note.season >= 0) {
        entry.season = note.season;
      }
    }
    positions.delete(key);
    positions.set(key, entry);
    positionChanges.delete(key);
    positionChanges.set(key, entry);
    for (const oldest of positions.keys()) {
      if (positions.size <= MAX_POSITIONS) {
        break;
      }
      positions.delete(oldest);
    }
    dirty.add('positions');
    unshown = true;
    schedule();
  }

  function noteEnded(seriesId: unknown, episodeId: unknown): void {
    const sid = idKey(seriesId);
    const eid = idKey(episodeId);
    if (sid !== null && eid !== null) {
      publish({ ended: { seriesId: sid, episodeId: eid, count: ++ended } });
    }
  }

  function pruneFavourites(shelf: Shelf, listed: (id: string) => boolean): void {
    const set = favourites[shelf];
    let dropped = false;
    for (const id of [...set]) {
      if (!listed(id)) {
        set.delete(id);
        changes[shelf].delete(id);
        changes[shelf].set(id, false);
        dropped = true;
      }
    }
    if (dropped) {
      dirty.add(shelf);
      showFavourites();
      schedule(FAVOURITE_WRITE_DELAY_MS);
    }
  }

  return {
    state: () => published,
    open,
    toggleFavourite,
    notePosition,
    noteEnded,
    pruneFavourites,
    positionOf: (kind, id) => {
      const key = idKey(id);
      return key === null ? null : positions.get(positionKey(kind, key)) ?? null;
    },
    flush,
    close: () => {
      flush().catch(() => {});
    },
  };
}

/** Played share of a position, 0 to 1. */
export const progressOf = (p: Position) => Math.min(1, p.position / p.duration);

/**
 * A card's progress: a movie's or an episode's own, a series' latest episode's; none when not
 * started.
 */
export function shelfProgress(
  state: LibraryState,
  shelf: Shelf | 'episode',
  id: unknown,
): number | null {
  const key = idKey(id);
  if (key === null || shelf === 'live') {
    return null;
  }
  const p =
    shelf === 'series'
      ? state.bySeries.get(key)
      : state.positions.get(positionKey(shelf === 'movie' ? 'movie' : 'episode', key));
  return p ? progressOf(p) : null;
}

/** The titles started and not finished, the most recent first (series by their episodes). */
export function continueIds(state: LibraryState, shelf: 'movie' | 'series'): string[] {
  const ids: string[] =
    shelf === 'movie'
      ? [...state.positions.values()].filter(p => p.kind === 'movie').map(p => p.id)
      : [...state.bySeries.keys()];
  return ids.reverse();
}
