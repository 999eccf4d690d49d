import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import type { Channel } from '../../catalogue';
import { selectVisibleChannels, useAppActions, useAppSelector } from '../../core';
import { deriveGroups } from '../browse';
import { FAVOURITES_NAME, favouriteGroup } from '../shelves';
import { type GuideGeometry, type GuideSpan, guideSpan } from './guideGrid';

/** Rows asked for beyond those in view, each way: a held arrow finds them loaded. */
const ROW_MARGIN = 10;
const NONE: readonly Channel[] = [];

/**
 * The guide's rows: the channels of the group it was opened for (the favourites in their
 * order, as the live screen lists them first), the time span they cover, where the list is
 * scrolled, and the guide asked for the rows in view and a margin about them.
 */
export function useGuideRows(
  group: string | null,
  g: GuideGeometry,
  nowSecs: number,
  startRow = 0,
) {
  const all = useAppSelector(selectVisibleChannels);
  const favouriteIds = useAppSelector(s => s.library.favourites.live);
  const channels = useMemo((): readonly Channel[] => {
    if (group === null) {
      return all;
    }
    const favourites = group === FAVOURITES_NAME ? favouriteGroup(all, favouriteIds) : null;
    return (favourites ?? deriveGroups(all).find(x => x.name === group))?.channels ?? NONE;
  }, [all, group, favouriteIds]);
  const { loadGuide } = useAppActions();

  const archiveDays = useMemo(
    () => channels.reduce((most, c) => Math.max(most, c.archive ?? 0), 0),
    [channels],
  );
  const furthest = useAppSelector(s => {
    let end = 0;
    for (const list of Object.values(s.guide)) {
      end = Math.max(end, list[list.length - 1]?.end ?? 0);
    }
    return end;
  });
  const span: GuideSpan = useMemo(
    () => guideSpan(nowSecs, archiveDays, furthest),
    [nowSecs, archiveDays, furthest],
  );

  const list = useRef<FlatList<Channel>>(null);
  // The row the screen opened on is the list's first; kept so a reload does not move it.
  const [firstShown] = useState(() => Math.max(0, Math.min(startRow, channels.length - 1)));
  // Where the list is now, for the keys between two drawings; `offset` is the one drawn.
  const scrollY = useRef(firstShown * g.rowHeight);
  const [offset, setOffset] = useState(scrollY.current);
  const [viewport, setViewport] = useState(0);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollY.current = e.nativeEvent.contentOffset.y;
    setOffset(scrollY.current);
  }, []);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height),
    [],
  );

  const firstRow = Math.max(0, Math.floor(offset / g.rowHeight));
  const rowsInView = Math.max(1, Math.ceil(viewport / g.rowHeight));
  // Opening the screen asks again for rows that failed before; while it shows, the clock's
  // tick lets the store ask again for those that fail now.
  const opened = useRef(false);
  useEffect(() => {
    if (channels.length === 0) {
      return;
    }
    const last = Math.min(channels.length, firstRow + rowsInView);
    const before = channels.slice(Math.max(0, firstRow - ROW_MARGIN), firstRow).reverse();
    const after = channels.slice(last, last + ROW_MARGIN);
    loadGuide([...channels.slice(firstRow, last), ...after, ...before], {
      retryFailed: !opened.current,
    });
    opened.current = true;
  }, [channels, firstRow, rowsInView, loadGuide, nowSecs]);

  /** Scrolls as little as brings `row` wholly into view. */
  const keepRowInView = useCallback(
    (row: number) => {
      if (viewport <= 0) {
        return; // not laid out yet: every row near the top is in view
      }
      const top = row * g.rowHeight;
      let to = scrollY.current;
      if (top < to) {
        to = top;
      } else if (top + g.rowHeight > to + viewport) {
        to = top + g.rowHeight - viewport;
      }
      if (to !== scrollY.current) {
        scrollY.current = to;
        list.current?.scrollToOffset({ offset: to, animated: false });
        setOffset(to);
      }
    },
    [g.rowHeight, viewport],
  );

  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: g.rowHeight, offset: g.rowHeight * index, index }),
    [g.rowHeight],
  );

  return {
    channels,
    span,
    list,
    offset,
    viewport,
    onScroll,
    onLayout,
    keepRowInView,
    getItemLayout,
    firstRow: firstShown,
  };
}
