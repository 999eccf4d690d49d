/*
 * Joins the guide's hooks into one screen and draws their result. The clock feeds the rows, the
 * rows give channels and a span of time to the cursor, and the cursor's window of time feeds the
 * drag, the header and the list. Keys reach the cursor through the focusable grid, touches reach
 * the drag and the cells, and both end in the cursor's state. The hooks depend on each other in
 * this order, except for number entry, which reaches the cursor through a ref.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Channel, GuideProgramme } from '../../catalogue';
import { colors } from '../../components/theme';
import { isTV } from '../../core';
import { tuneTarget } from '../../player/numberEntry';
import { useNumberEntry } from '../../player/useNumberEntry';
import type { ScreenProps } from '../routes';
import { GuideRow } from './GuideRow';
import { ProgrammeSheet } from './ProgrammeSheet';
import { TimeHeader } from './TimeHeader';
import { HALF_HOUR, PHONE_GEOMETRY, TV_GEOMETRY } from './guideGrid';
import { useGuideCursor } from './useGuideCursor';
import { useGuideRows } from './useGuideRows';
import { useNowSecs } from './useNowSecs';
import { useTimeDrag } from './useTimeDrag';

/** The route "Guide": every channel of a group as a row, time across, a line at now. */
export function GuideScreen({ navigation, route }: ScreenProps<'Guide'>) {
  // Both are shared constants, so `g` keeps its identity and the memoised rows can skip drawing.
  const g = isTV() ? TV_GEOMETRY : PHONE_GEOMETRY;
  const { width } = useWindowDimensions();
  // The time that fits beside the channel column: 600 px at 4 px a minute are 150 minutes, or
  // 9,000 seconds. The floor keeps a very narrow window from giving zero or a negative length.
  const viewSecs = Math.max(HALF_HOUR, ((width - g.channelWidth) / g.pxPerMin) * 60);
  const nowSecs = useNowSecs();
  const at = route.params?.at;
  const rows = useGuideRows(route.params?.group ?? null, g, nowSecs, at?.row);
  const { channels, span } = rows;
  // The cursor's mover, known once the cursor exists: a tuned number moves it to its row.
  const goToRow = useRef<(row: number) => void>(() => {});
  // Called before the cursor hook because that one needs `holdsPress`. Digits are heard only while
  // this screen has the navigation focus, so not under the player.
  const entry = useNumberEntry({
    enabled: useIsFocused(),
    listen: true,
    onTune: useCallback(
      (channel: Channel, all: readonly Channel[]) => {
        // Matched by number within the group shown; if two channels share it, the first wins. A
        // number outside the group has no row here, so the player opens on it instead.
        const row = channels.findIndex(c => c.num === channel.num);
        if (row >= 0) {
          goToRow.current(row);
        } else {
          navigation.navigate('Player', { type: 'live', ...tuneTarget(all, channel) });
        }
      },
      [channels, navigation],
    ),
  });
  // A page is the number of whole rows in view, such as 10 for 600 px and rows of 60. Before the
  // first layout it is at least 1, so paging still moves.
  const grid = useGuideCursor({
    channels,
    span,
    viewSecs,
    nowSecs,
    keepRowInView: rows.keepRowInView,
    navigation,
    holdsPress: entry.holdsPress,
    pageRows: Math.max(1, Math.floor(rows.viewport / g.rowHeight)),
    at,
  });
  // Runs after the render is committed; until then a tuned number calls the empty function and
  // moves nothing.
  useEffect(() => {
    goToRow.current = grid.goToRow;
  }, [grid.goToRow]);
  const { cursor, viewFrom, focused, details, pick } = grid;
  const drag = useTimeDrag(g, viewSecs, span, viewFrom, grid.setViewFrom);
  const { justDragged } = drag;
  // The release that ends a drag can also count as a press on the cell beneath, so a press right
  // after dragging is dropped.
  const onProgramme = useCallback(
    (row: number, p: GuideProgramme) => {
      if (!justDragged()) {
        pick(row, p);
      }
    },
    [justDragged, pick],
  );

  // A new function whenever something drawn changes; it is also given as `extraData`, which makes
  // the list draw its rows again. Rows without the cursor get null, so a cursor step inside the
  // same window leaves their props equal.
  const renderItem = useCallback(
    ({ item, index }: { item: Channel; index: number }) => (
      <GuideRow
        channel={item}
        index={index}
        viewFrom={viewFrom}
        viewSecs={viewSecs}
        cursorAt={index === cursor.row ? cursor.at : null}
        focused={focused}
        nowSecs={nowSecs}
        g={g}
        onProgramme={onProgramme}
      />
    ),
    [viewFrom, viewSecs, cursor, focused, nowSecs, g, onProgramme],
  );

  // Must stay below all the hooks, since React needs the same hooks to run on every render.
  if (channels.length === 0) {
    return (
      <View style={[styles.fill, styles.center]} testID="screen-Guide">
        <Text style={styles.emptyText}>No hay canales todavía</Text>
      </View>
    );
  }

  // Pixels from the timeline's left edge: ten minutes into the window at 4 px a minute give 40.
  // Outside the timeline the line is not drawn.
  const nowX = ((nowSecs - viewFrom) / 60) * g.pxPerMin;
  // Undefined if the list has become shorter than the cursor's row; the sheet is then left out.
  const detailsChannel = channels[cursor.row];
  // The now line and the sheet come after the list so that they lie over it. The sheet's `rowTop`
  // is relative to the scrolled view: row 12 of 60 px with 600 scrolled begins at 120.
  return (
    <View style={styles.fill} testID="screen-Guide">
      <TimeHeader viewFrom={viewFrom} viewSecs={viewSecs} g={g} />
      <Pressable
        testID="guide-grid"
        accessibilityRole="button"
        accessibilityLabel="Guía"
        hasTVPreferredFocus
        style={styles.fill}
        {...grid.gridProps}
      >
        {/* Touches land here, not on the focus surface: a tap between cells does nothing. */}
        <View style={styles.fill} {...drag.panHandlers}>
          <FlatList
            ref={rows.list}
            testID="guide-list"
            data={channels}
            extraData={renderItem}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemLayout={rows.getItemLayout}
            initialScrollIndex={rows.firstRow}
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={3}
            removeClippedSubviews
            onScroll={rows.onScroll}
            scrollEventThrottle={50}
            onLayout={rows.onLayout}
          />
        </View>
        {nowX >= 0 && nowX <= width - g.channelWidth && (
          <View
            pointerEvents="none"
            testID="guide-now"
            style={[styles.nowLine, { left: g.channelWidth + nowX }]}
          />
        )}
        {details && detailsChannel && (
          <ProgrammeSheet
            programme={details}
            channel={detailsChannel}
            nowSecs={nowSecs}
            rowTop={cursor.row * g.rowHeight - rows.offset}
            rowHeight={g.rowHeight}
            viewport={rows.viewport}
          />
        )}
      </Pressable>
      {entry.overlay}
    </View>
  );
}

/**
 * The index keeps keys distinct when a channel id occurs twice in the group.
 */
const keyOf = (c: Channel, i: number) => `${String(c.id)}:${i}`;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.textFaint, fontSize: 13 },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.danger },
});
