// Pieces the browsing screens share: the reload button, the initial load, the grid geometry
// fixed at start, and the windowed grid whose scrolling follows the focus.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  type CellRendererProps,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useLatest, useRemoteKeys } from '../components';
import { colors, radii } from '../components/theme';
import { STANDING_MESSAGES, type SectionKind, useAppActions, useAppSelector } from '../core';
import type { PlayedEntry } from '../player/types';
import { returnIndex } from './browse';
import {
  type GridGeometry,
  type PosterSection,
  liveGeometry,
  pageTarget,
  posterGeometry,
  rowLayout,
  rowWindowing,
  scrollToShow,
} from './grid';
import { START_LAYOUT } from './startLayout';

export const SPINNER_COLOR = colors.accent;

const { width: START_WIDTH, tv: START_TV } = START_LAYOUT;
const geometries = {
  live: liveGeometry(START_WIDTH, START_TV),
  movie: posterGeometry('movie', START_WIDTH, START_TV),
  series: posterGeometry('series', START_WIDTH, START_TV),
} as const;

/** The grid sizes, computed once from the window and the form factor as the app starts. */
export function gridGeometry(kind: 'live' | PosterSection): GridGeometry {
  return geometries[kind];
}

/** Runs `task` once the UI is idle (the opening drawn, touches handled); answers its cancel. */
type IdleGlobals = {
  requestIdleCallback?: (task: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export function afterInteractions(task: () => void): () => void {
  const g = globalThis as IdleGlobals;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const cancel = g.cancelIdleCallback;
    const handle = g.requestIdleCallback(task);
    return () => cancel(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

/**
 * Loads the section once the opening is over, when it was empty and idle as the screen
 * opened; a screen closed before that loads nothing.
 */
export function useInitialLoad(kind: SectionKind, empty: boolean, loading: boolean): void {
  const { loadSection } = useAppActions();
  const [needed] = useState(() => empty && !loading);
  useEffect(() => {
    if (!needed) {
      return;
    }
    return afterInteractions(() => {
      loadSection(kind).catch(() => {});
    });
  }, [needed, kind, loadSection]);
}

/** A forced reload of the section with the store's credentials; its outcome shows in the store. */
export function useForcedReload(kind: SectionKind): () => void {
  const { loadSection } = useAppActions();
  return useCallback(() => {
    loadSection(kind, undefined, { force: true }).catch(() => {});
  }, [kind, loadSection]);
}

/**
 * A refusal that no retry mends (the account, a browser the provider shuts out), above the
 * list kept from the cache, which stays usable beneath it. Other load errors show only on an
 * empty screen.
 */
export function SectionNotice({ kind }: { kind: SectionKind }) {
  const error = useAppSelector(s => {
    const e = s.errors[kind];
    return e && STANDING_MESSAGES.has(e) ? e : null;
  });
  return error === null ? null : (
    <Text testID="section-notice" style={styles.notice}>
      ⚠️ {error}
    </Text>
  );
}

/**
 * "🔄", a spinner while the section loads; a forced reload. While it loads a press does
 * nothing, but the button stays enabled: a disabled control would drop the remote's focus,
 * which would land somewhere else on the screen.
 */
export function ReloadButton({ kind }: { kind: SectionKind }) {
  const loading = useAppSelector(s => s.loading[kind]);
  const reload = useForcedReload(kind);
  return (
    <Pressable
      testID="reload-button"
      accessibilityRole="button"
      accessibilityLabel="Recargar"
      accessibilityState={{ busy: loading }}
      onPress={loading ? undefined : reload}
      style={({ focused }: { focused?: boolean }) => [styles.reload, focused && styles.plainFocus]}
    >
      {loading ? (
        <ActivityIndicator testID="reload-spinner" size="small" color={SPINNER_COLOR} />
      ) : (
        <Text style={styles.reloadIcon}>🔄</Text>
      )}
    </Pressable>
  );
}

// A list hidden under the player measures 0 high; it keeps the height it had, the one it has
// again when the player closes and the focus comes back to its card.
function keepHeight(viewport: { current: number }, height: number) {
  if (height > 0) {
    viewport.current = height;
  }
}

/**
 * Keeps the focused card's row and its neighbours in view: rows beyond the visible area are
 * detached, and the remote can only move to a row that is there.
 */
function useFocusFollow<T>(rowHeight: number, columns: number, lead: number) {
  const list = useRef<FlatList<T>>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    keepHeight(viewport, e.nativeEvent.layoutMeasurement.height);
  }, []);
  const onLayout = useCallback((e: { nativeEvent: { layout: { height: number } } }) => {
    keepHeight(viewport, e.nativeEvent.layout.height);
  }, []);
  const follow = useCallback(
    (index: number) => {
      // The focus zoom (1.08, grown from a poster card's top edge) and its outer frame
      // overhang the card's row.
      const to = scrollToShow(
        Math.floor(index / columns),
        rowHeight,
        offset.current,
        viewport.current,
        rowHeight * 0.08 + 8,
        lead,
      );
      if (to !== null) {
        offset.current = to;
        list.current?.scrollToOffset({ offset: to, animated: false });
      }
    },
    [rowHeight, columns, lead],
  );
  return { list, onScroll, onLayout, follow };
}

/** Where the first row starts in a list's content: the padding the content is given above. */
function topPadding(style: StyleProp<ViewStyle>): number {
  const s = StyleSheet.flatten(style) ?? {};
  const top = s.paddingTop ?? s.paddingVertical ?? s.padding;
  return typeof top === 'number' ? top : 0;
}

// The row that holds the focused card is drawn above the others, so its zoom lies over the
// next row instead of under it.
const FocusedRow = createContext(-1);

function RowCell({ index, style, children, onLayout, onFocusCapture }: CellRendererProps<unknown>) {
  const raised = useContext(FocusedRow) === index;
  return (
    <View
      style={[style, raised && cellStyles.raised]}
      onLayout={onLayout}
      onFocusCapture={onFocusCapture as ViewProps['onFocusCapture']}
    >
      {children}
    </View>
  );
}

const cellStyles = StyleSheet.create({ raised: { zIndex: 1 } });

/**
 * The entry the player handed back, for one use: the route forgets it once the screen has
 * drawn with it, so a grid drawn again later (a search emptied and refilled) keeps its focus.
 */
export function usePlayedOnce(
  played: PlayedEntry | undefined,
  forget: () => void,
): PlayedEntry | undefined {
  useEffect(() => {
    if (played) {
      forget();
    }
  }, [played, forget]);
  return played;
}

/**
 * A grid of fixed rows, windowed around the focused card. `renderCard` is handed the card's
 * focus callback and its focus request (see useFocusRequest); keep it stable (useCallback) so
 * the rows are not drawn again. `returnTo`, the entry the player played last, scrolls its
 * card into view and sends the focus there.
 */
export function FocusGrid<T extends { id?: unknown }>({
  testID,
  data,
  g,
  keyExtractor,
  renderCard,
  contentContainerStyle,
  columnWrapperStyle,
  returnTo,
}: {
  testID: string;
  data: readonly T[];
  g: GridGeometry;
  keyExtractor: (item: T, index: number) => string;
  renderCard: (
    item: T,
    index: number,
    onFocusCard: (index: number) => void,
    focusRequest: number,
  ) => React.ReactElement;
  contentContainerStyle: StyleProp<ViewStyle>;
  columnWrapperStyle?: StyleProp<ViewStyle>;
  returnTo?: PlayedEntry;
}) {
  const { list, onScroll, onLayout, follow } = useFocusFollow<T>(
    g.rowHeight,
    g.columns,
    topPadding(contentContainerStyle),
  );
  const layout = useMemo(() => rowLayout(g.rowHeight), [g.rowHeight]);
  const [focusedRow, setFocusedRow] = useState(-1);
  // The card focused last, where a page key moves on from.
  const focusedAt = useRef(-1);
  const onFocusCard = useCallback(
    (index: number) => {
      focusedAt.current = index;
      setFocusedRow(Math.floor(index / g.columns));
      follow(index);
    },
    [follow, g.columns],
  );
  const shown = useLatest(data);
  const [ask, setAsk] = useState({ index: -1, n: 0 });
  const [height, setHeight] = useState(0);
  const onGridLayout = useCallback(
    (e: LayoutChangeEvent) => {
      setHeight(e.nativeEvent.layout.height);
      onLayout(e);
    },
    [onLayout],
  );
  // The channel keys (PageUp and PageDown in the browser) move the focus a page.
  useRemoteKeys(e => {
    const key = e.eventType;
    const from = focusedAt.current;
    if ((key !== 'channelUp' && key !== 'channelDown') || from < 0) {
      return;
    }
    const rows = Math.floor(height / g.rowHeight);
    const to = pageTarget(from, key === 'channelDown', rows, g.columns, shown.current.length);
    if (to !== from) {
      follow(to);
      setAsk(a => ({ index: to, n: a.n + 1 }));
    }
  }, useIsFocused());
  useEffect(() => {
    const i = returnIndex(shown.current, returnTo);
    if (i >= 0) {
      follow(i);
      setAsk(a => ({ index: i, n: a.n + 1 }));
    }
  }, [returnTo, shown, follow]);
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) =>
      renderCard(item, index, onFocusCard, index === ask.index ? ask.n : 0),
    [renderCard, onFocusCard, ask],
  );
  return (
    <FocusedRow.Provider value={focusedRow}>
      <FlatList
        ref={list}
        testID={testID}
        key={g.columns}
        data={data}
        numColumns={g.columns}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemLayout={layout}
        {...rowWindowing(g)}
        removeClippedSubviews
        onScroll={onScroll}
        onLayout={onGridLayout}
        // A held arrow moves a row every 30-40 ms: the list must learn of each scroll and
        // render the rows ahead within a frame or two, or the focus runs out of rows.
        scrollEventThrottle={16}
        updateCellsBatchingPeriod={16}
        contentContainerStyle={contentContainerStyle}
        columnWrapperStyle={columnWrapperStyle}
        CellRendererComponent={RowCell}
      />
    </FocusedRow.Provider>
  );
}

export const styles = StyleSheet.create({
  // Its border is its focus look; the browser's own outline would cover it.
  reload: {
    outlineStyle: 'solid',
    outlineWidth: 0,
    width: 48,
    height: 48,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceRaised,
    borderWidth: 2,
    borderColor: colors.clear,
  },
  plainFocus: { borderColor: colors.accent },
  reloadIcon: { fontSize: 22 },
  notice: {
    color: colors.warning,
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
});
