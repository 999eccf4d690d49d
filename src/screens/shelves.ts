// The household's shelves in the browsers: the favourites group of the live list, the
// "⭐ Favoritos" and "Seguir viendo" chips, and the search inside them. No React here.
import type { Channel } from '../catalogue';
import { idKey } from '../library';
import type { ChannelGroup } from './browse';

export const FAVOURITES_NAME = '⭐ Favoritos';
export const CONTINUE_NAME = 'Seguir viendo';
export const FAVOURITE_ADDED = '⭐ Añadido a favoritos';
export const FAVOURITE_REMOVED = 'Quitado de favoritos';

/** A chip that stands for a shelf rather than a category. */
export type ShelfChip = { readonly shelf: 'favourites' | 'continue' };
export const FAVOURITES_CHIP: ShelfChip = Object.freeze({ shelf: 'favourites' });
export const CONTINUE_CHIP: ShelfChip = Object.freeze({ shelf: 'continue' });

export const isShelfChip = (v: unknown): v is ShelfChip =>
  v === FAVOURITES_CHIP || v === CONTINUE_CHIP;

/** A shelf's chip in the chip bar, beside the categories' own. */
export type ShelfChipButton = { key: string; id: ShelfChip; name: string };
const FAVOURITES_BUTTON: ShelfChipButton = {
  key: 'favourites',
  id: FAVOURITES_CHIP,
  name: FAVOURITES_NAME,
};
const CONTINUE_BUTTON: ShelfChipButton = {
  key: 'continue',
  id: CONTINUE_CHIP,
  name: CONTINUE_NAME,
};

/** The shelves' chips: each while it holds a title, and while it is the one selected. */
export function shelfChips(
  favourites: number,
  started: number,
  selected: unknown,
): ShelfChipButton[] {
  return [
    ...(favourites > 0 || selected === FAVOURITES_CHIP ? [FAVOURITES_BUTTON] : []),
    ...(started > 0 || selected === CONTINUE_CHIP ? [CONTINUE_BUTTON] : []),
  ];
}

/**
 * The records whose ids are listed, in the order of `ids`; ids the list does not hold are
 * left out. One pass over the records, whatever their number.
 */
export function pickById<T extends { id?: unknown }>(
  records: readonly T[],
  ids: Iterable<string>,
): T[] {
  const order = new Map<string, number>();
  for (const id of ids) {
    order.set(id, order.size);
  }
  if (order.size === 0) {
    return [];
  }
  const found: Array<T | undefined> = new Array(order.size);
  for (const r of records) {
    const key = idKey(r.id);
    const at = key === null ? undefined : order.get(key);
    if (at !== undefined && found[at] === undefined) {
      found[at] = r;
    }
  }
  return found.filter((r): r is T => r !== undefined);
}

/** The live favourites as a group, in the order they were marked; none when it holds none. */
export function favouriteGroup(
  channels: readonly Channel[],
  ids: ReadonlySet<string>,
): ChannelGroup | null {
  const list = pickById(channels, ids);
  return list.length > 0 ? { name: FAVOURITES_NAME, channels: list } : null;
}

/** A shelf narrowed by the search text, as the category grid is (lower-cased, in order). */
export function searchShelf<T extends { name?: unknown }>(
  records: readonly T[],
  search: string,
): readonly T[] {
  const q = search.toLowerCase();
  if (q === '') {
    return records;
  }
  return records.filter(r => {
    const name =
      typeof r.name === 'string'
        ? r.name.toLowerCase()
        : typeof r.name === 'number'
        ? String(r.name)
        : null;
    return name !== null && name.includes(q);
  });
}

/** Two id lists with the same ids in the same order. */
export const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);
