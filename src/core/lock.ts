// The store's side of the parental lock: it follows the account in use, and gives the views
// the sections as they may be shown (locked items absent while the lock is closed).
import type { Category } from '../catalogue';
import {
  type ParentalLock,
  type PinAnswer,
  type Shelf,
  type LockState,
  createParentalLock,
  hiddenGroups,
  hiddenTest,
  lockHides,
} from '../library';
import type { KeyValueStore, SecureStore } from '../platform';
import type { AppState, SectionData } from './contract';

/** What views may do with the lock. */
export interface LockOps {
  setPin(pin: string): Promise<boolean>;
  unlock(pin: string): Promise<PinAnswer>;
  changePin(current: string, next: string): Promise<PinAnswer>;
  turnOffLock(pin: string): Promise<PinAnswer>;
  /** Locks or unlocks a group; answers whether it is locked now (null: nothing done). */
  toggleLockGroup(shelf: Shelf, group: string): boolean | null;
  /** A key press or a touch: the open lock stays open. */
  noteActivity(): void;
  /** Closes an open lock now. */
  relock(): void;
}

export function attachLock(
  secure: SecureStore,
  keyValue: KeyValueStore,
  store: {
    getState(): AppState;
    set(patch: Partial<AppState>): void;
    subscribe(listener: () => void): () => void;
  },
): LockOps & { lock: ParentalLock; clear(): Promise<void>; close(): void } {
  const lock = createParentalLock(secure, keyValue, { onChange: l => store.set({ lock: l }) });
  let account: string | null | undefined;
  const follow = () => {
    const s = store.getState();
    const user = s.loggedIn ? s.iptv?.username ?? null : null;
    if (user !== account) {
      account = user;
      lock.open(user).catch(() => {});
    }
  };
  store.subscribe(follow);
  follow();
  return {
    lock,
    clear: () => lock.clear(),
    close: () => lock.close(),
    setPin: pin => lock.setPin(pin),
    unlock: pin => lock.unlock(pin),
    changePin: (current, next) => lock.changePin(current, next),
    turnOffLock: pin => lock.turnOff(pin),
    toggleLockGroup: (shelf, group) => lock.toggleGroup(shelf, group),
    noteActivity: () => lock.touch(),
    relock: () => lock.relock(),
  };
}

type Item = { group: string; is_adult?: boolean };
const itemsOf = (section: SectionData): readonly Item[] =>
  'series' in section ? section.series : section.channels;

type Shown<T> = { lock: LockState; categories: readonly Category[]; items: readonly T[] };
const shownCache = new WeakMap<readonly unknown[], Shown<unknown>>();
const groupsCache = new WeakMap<
  readonly unknown[],
  { lock: LockState; categories: readonly Category[]; all: Set<string>; present: Set<string> }
>();

/**
 * A section's items as they may be shown: the same list while nothing is hidden, else one
 * filtered list per list and lock state, so a selector hands out the same array each time.
 */
export function visibleItems<T extends Item>(
  lock: LockState,
  shelf: Shelf,
  categories: readonly Category[],
  items: readonly T[],
): readonly T[] {
  if (!lockHides(lock)) {
    return items;
  }
  const held = shownCache.get(items) as Shown<T> | undefined;
  if (held && held.lock === lock && held.categories === categories) {
    return held.items;
  }
  const hidden = hiddenTest(lock, shelf, categories, items);
  const out = hidden ? items.filter(i => !hidden(i)) : items;
  const shown = out.length === items.length ? items : out;
  shownCache.set(items, { lock, categories, items: shown });
  return shown;
}

function groupsOf(state: AppState, shelf: Shelf): { all: Set<string>; present: Set<string> } {
  const section = state.data[shelf];
  const items = itemsOf(section);
  const held = groupsCache.get(items);
  if (held && held.lock === state.lock && held.categories === section.categories) {
    return held;
  }
  const all = hiddenGroups(state.lock, shelf, section.categories, items);
  const present = new Set<string>();
  if (all.size > 0) {
    for (const i of items) {
      if (all.has(i.group)) {
        present.add(i.group);
      }
    }
  }
  const out = { lock: state.lock, categories: section.categories, all, present };
  groupsCache.set(items, out);
  return out;
}

/** The names of the section's groups hidden now that hold something (the row and chip count). */
export const hiddenGroupsOf = (state: AppState, shelf: Shelf): ReadonlySet<string> =>
  groupsOf(state, shelf).present;

const categoriesCache = new WeakMap<readonly Category[], { all: Set<string>; out: Category[] }>();

/** A section's categories without the hidden ones (the chips). */
export function visibleCategories(state: AppState, shelf: Shelf): Category[] {
  const { categories } = state.data[shelf];
  const { all } = groupsOf(state, shelf);
  if (all.size === 0) {
    return categories;
  }
  const held = categoriesCache.get(categories);
  if (held && held.all === all) {
    return held.out;
  }
  const out = categories.filter(
    c => !all.has(typeof c.category_name === 'string' ? c.category_name : String(c.category_name)),
  );
  categoriesCache.set(categories, { all, out });
  return out;
}

/** Selectors for views: the section's items and categories the viewer may see. */
export const selectVisibleChannels = (s: AppState) =>
  visibleItems(s.lock, 'live', s.data.live.categories, s.data.live.channels);
export const selectVisibleMovies = (s: AppState) =>
  visibleItems(s.lock, 'movie', s.data.movie.categories, s.data.movie.channels);
export const selectVisibleSeries = (s: AppState) =>
  visibleItems(s.lock, 'series', s.data.series.categories, s.data.series.series);
export const selectHiddenGroupCount = (shelf: Shelf) => (s: AppState) =>
  hiddenGroupsOf(s, shelf).size;
export const selectVisibleCategories = (shelf: Shelf) => (s: AppState) =>
  visibleCategories(s, shelf);
