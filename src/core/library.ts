// The store's side of the household library: it follows the account in use, drops favourites
// the provider no longer lists, and hands the views its operations.
import {
  type Library,
  type PlayedKind,
  type PlayedNote,
  type Position,
  type Shelf,
  SHELVES,
  createLibrary,
  idKey,
} from '../library';
import type { KeyValueStore } from '../platform';
import type { AppState, SectionData } from './contract';

/** What views may do with the library. */
export interface LibraryOps {
  /** Marks or unmarks a card; answers whether it is a favourite now (null: nothing done). */
  toggleFavourite(shelf: Shelf, id: unknown): boolean | null;
  notePosition(note: PlayedNote): void;
  noteEnded(seriesId: unknown, episodeId: unknown): void;
  /** Shows and stores the positions noted so far, at once (the player closing). */
  flushLibrary(): void;
  /** Where a movie or an episode was left, if it was started and not finished. */
  positionOf(kind: PlayedKind, id: unknown): Position | null;
}

const idsOf = (section: SectionData): Array<{ id: unknown }> =>
  'series' in section ? section.series : section.channels;

/**
 * A list that may drop favourites: a whole answer of the provider (or its cache of one), with
 * entries. One served after a failure (stale, or with a warning) proves nothing.
 */
const complete = (section: SectionData) =>
  idsOf(section).length > 0 && !section.stale && !section.warning;

export function attachLibrary(
  keyValue: KeyValueStore,
  store: {
    getState(): AppState;
    set(patch: Partial<AppState>): void;
    subscribe(listener: () => void): () => void;
  },
): LibraryOps & { library: Library; close(): void } {
  const library = createLibrary(keyValue, { onChange: l => store.set({ library: l }) });
  let account: string | null = null;
  let seen = store.getState().data;

  const follow = () => {
    const s = store.getState();
    const user = s.loggedIn ? s.iptv?.username ?? null : null;
    if (user !== account) {
      account = user;
      library.open(user).catch(() => {});
    }
    if (s.data === seen) {
      return;
    }
    const before = seen;
    seen = s.data;
    for (const shelf of SHELVES) {
      const section = s.data[shelf];
      if (section !== before[shelf] && complete(section) && s.library.favourites[shelf].size > 0) {
        const listed = new Set<string>();
        for (const r of idsOf(section)) {
          const id = idKey(r.id);
          if (id !== null) {
            listed.add(id);
          }
        }
        library.pruneFavourites(shelf, id => listed.has(id));
      }
    }
  };
  // For the store's whole life: a restart after `close` follows the same state.
  store.subscribe(follow);
  follow();

  return {
    library,
    close: () => library.close(),
    toggleFavourite: library.toggleFavourite,
    notePosition: library.notePosition,
    noteEnded: library.noteEnded,
    flushLibrary: () => {
      library.flush().catch(() => {});
    },
    positionOf: library.positionOf,
  };
}
