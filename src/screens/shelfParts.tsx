// What the cards and screens share for the household's shelves: the favourite mark, the
// progress line, the toggle with its short confirmation and the menu key on a focused card.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRemoteKeys } from '../components';
import { colors, radii } from '../components/theme';
import { useAppActions, useAppSelector } from '../core';
import { type Shelf, continueIds, idKey, shelfProgress } from '../library';
import {
  CONTINUE_CHIP,
  FAVOURITE_ADDED,
  FAVOURITE_REMOVED,
  FAVOURITES_CHIP,
  pickById,
  sameIds,
  searchShelf,
  shelfChips,
} from './shelves';

export const NOTICE_MS = 2000;
const LINE = 4;

/** Whether the card's record is a favourite: the card redraws only when that changes. */
export function useIsFavourite(shelf: Shelf, id: unknown): boolean {
  const key = idKey(id);
  return useAppSelector(s => key !== null && s.library.favourites[shelf].has(key));
}

/** The "⭐" in the card's corner. */
export function FavouriteMark({ shelf, id }: { shelf: Shelf; id: unknown }) {
  const favourite = useIsFavourite(shelf, id);
  return favourite ? (
    <View style={styles.mark} pointerEvents="none" testID="favourite-mark">
      <Text style={styles.markText}>⭐</Text>
    </View>
  ) : null;
}

/**
 * The thin line of how much of the title was seen: along the foot of the card, or of its
 * picture when `top` and `width` place it there.
 */
export function ProgressLine({
  shelf,
  id,
  top,
  width,
}: {
  shelf: Shelf | 'episode';
  id: unknown;
  top?: number;
  width?: number;
}) {
  const progress = useAppSelector(s => shelfProgress(s.library, shelf, id));
  if (progress === null) {
    return null;
  }
  const place = top === undefined ? styles.foot : { top: top - LINE, width };
  return (
    <View style={[styles.track, place]} pointerEvents="none" testID="progress-line">
      <View style={[styles.fill, { width: `${Math.round(progress * 1000) / 10}%` }]} />
    </View>
  );
}

/**
 * Favourites on a grid's cards: `toggleAt` marks or unmarks the card at a place of `shown` and
 * says so for a moment (the notice is the screen's to show); `noteFocus` follows which card
 * holds the focus, so that the menu key toggles that one.
 */
export function useFavouriteToggle<T extends { id?: unknown }>(shelf: Shelf, shown: readonly T[]) {
  const { toggleFavourite } = useAppActions();
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focused = useRef<T | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );
  const toggle = useCallback(
    (record: T) => {
      const now = toggleFavourite(shelf, record.id);
      if (now === null) {
        return;
      }
      setNotice(now ? FAVOURITE_ADDED : FAVOURITE_REMOVED);
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        setNotice(null);
      }, NOTICE_MS);
    },
    [shelf, toggleFavourite],
  );
  const toggleAt = useCallback(
    (index: number) => {
      const record = shown[index];
      if (record) {
        toggle(record);
      }
    },
    [shown, toggle],
  );
  const noteFocus = useCallback(
    (index: number, on: boolean) => {
      const record = shown[index] ?? null;
      if (on) {
        focused.current = record;
      } else if (focused.current === record) {
        focused.current = null;
      }
    },
    [shown],
  );
  useRemoteKeys(event => {
    if (event.eventType === 'menu' && focused.current) {
      toggle(focused.current);
    }
  });
  return { toggleAt, noteFocus, notice };
}

/**
 * A browser's shelves: their chips, and the records the selected one shows (favourites in the
 * order they were marked, started titles the latest first), narrowed by the search; none
 * while a category is selected.
 */
export function useShelves<T extends { id?: unknown; name?: unknown }>(
  shelf: 'movie' | 'series',
  records: readonly T[],
  selected: unknown,
  search: string,
) {
  const favouriteIds = useAppSelector(s => s.library.favourites[shelf]);
  const continued = useAppSelector(s => continueIds(s.library, shelf), sameIds);
  const favourites = useMemo(() => pickById(records, favouriteIds), [records, favouriteIds]);
  const started = useMemo(() => pickById(records, continued), [records, continued]);
  const list =
    selected === FAVOURITES_CHIP ? favourites : selected === CONTINUE_CHIP ? started : null;
  const shown = useMemo(() => (list ? searchShelf(list, search) : null), [list, search]);
  const chips = useMemo(
    () => shelfChips(favourites.length, started.length, selected),
    [favourites.length, started.length, selected],
  );
  return { chips, shown };
}

/** The confirmation of a toggle, over the foot of the screen; it takes no touch. */
export function ShelfNotice({ text }: { text: string | null }) {
  if (text === null) {
    return null;
  }
  return (
    <View style={styles.notice} pointerEvents="none">
      <Text style={styles.noticeText} testID="favourite-notice" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: 6,
    right: 6,
    backgroundColor: colors.scrim,
    borderRadius: radii.md,
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  markText: { fontSize: 14 },
  track: {
    position: 'absolute',
    left: 0,
    height: LINE,
    backgroundColor: colors.scrim,
    borderBottomLeftRadius: radii.sm,
    borderBottomRightRadius: radii.sm,
    overflow: 'hidden',
  },
  foot: { right: 0, bottom: 0 },
  fill: { height: LINE, backgroundColor: colors.accent },
  notice: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  noticeText: {
    color: colors.text,
    backgroundColor: colors.surfaceRaised,
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radii.pill,
    overflow: 'hidden',
    paddingHorizontal: 20,
    paddingVertical: 10,
    fontSize: 16,
    fontWeight: '600',
  },
});
