import { useIsFocused } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { Channel, GuideProgramme } from '../../catalogue';
import { Picture, displayName, useRemoteKeys } from '../../components';
import { colors, radii } from '../../components/theme';
import { clockText, dayText } from '../../components/times';
import { isTV, useAppActions, useAppSelector } from '../../core';
import { deriveGroups } from '../browse';
import {
  type GuideCursor,
  type GuideSpan,
  HALF_HOUR,
  actionFor,
  followView,
  guideSpan,
  moveCursor,
  programmeAt,
  programmesIn,
} from './guideGrid';
import type { ScreenProps } from '../routes';

/** Rows asked for beyond those in view, each way: a held arrow finds them loaded. */
const ROW_MARGIN = 10;
const NOW_TICK_MS = 30000;
const DRAG_SETTLE_MS = 400;
const NONE: readonly Channel[] = [];
export const GUIDE_FAILED_TEXT = 'No se pudo cargar la guía';

type Geometry = {
  rowHeight: number;
  channelWidth: number;
  pxPerMin: number;
  headHeight: number;
  /** A narrow channel column keeps its room for the name. */
  showLogo: boolean;
};
const TV_GEOMETRY: Geometry = {
  rowHeight: 64,
  channelWidth: 220,
  pxPerMin: 5,
  headHeight: 36,
  showLogo: true,
};
const PHONE_GEOMETRY: Geometry = {
  rowHeight: 60,
  channelWidth: 112,
  pxPerMin: 4,
  headHeight: 32,
  showLogo: false,
};

type RowProps = {
  channel: Channel;
  index: number;
  viewFrom: number;
  viewSecs: number;
  /** The cursor's time on this row; none on the other rows. */
  cursorAt: number | null;
  focused: boolean;
  nowSecs: number;
  g: Geometry;
  onProgramme: (row: number, p: GuideProgramme) => void;
};

const GuideRow = memo(function GuideRowView({
  channel,
  index,
  viewFrom,
  viewSecs,
  cursorAt,
  focused,
  nowSecs,
  g,
  onProgramme,
}: RowProps) {
  const programmes = useAppSelector(s => s.guide[String(channel.id)]);
  const failed = useAppSelector(s => s.guideFailed[String(channel.id)] === true);
  const viewTo = viewFrom + viewSecs;
  const shown = programmesIn(programmes, viewFrom, viewTo);
  const under = cursorAt === null ? undefined : programmeAt(programmes, cursorAt);
  const x = (secs: number) => ((secs - viewFrom) / 60) * g.pxPerMin;
  const archive = channel.archive ?? 0;
  // In a narrow column the logo of a nameless channel stands in for its name.
  const logoForName = !g.showLogo && !channel.name;
  return (
    <View style={[styles.row, { height: g.rowHeight }]} testID="guide-row">
      <View style={[styles.channel, { width: g.channelWidth }]}>
        <Text style={styles.number}>{index + 1}</Text>
        {channel.logo && (g.showLogo || logoForName) ? (
          <Picture
            testID="guide-logo"
            source={{ uri: channel.logo, width: 40, height: 40 }}
            style={styles.logo}
            resizeMode="contain"
            fadeDuration={0}
            fallback={
              logoForName ? (
                <Text style={styles.channelName} numberOfLines={2}>
                  {displayName(channel.name)}
                </Text>
              ) : null
            }
          />
        ) : null}
        <Text style={styles.channelName} numberOfLines={2}>
          {channel.logo && logoForName ? '' : displayName(channel.name)}
        </Text>
      </View>
      <View style={styles.timeline}>
        {programmes === undefined || shown.length === 0 ? (
          <View
            style={[
              styles.cell,
              styles.emptyCell,
              cursorAt !== null && (focused ? styles.cursor : styles.cursorIdle),
            ]}
          >
            <Text style={styles.emptyText} numberOfLines={1}>
              {programmes !== undefined
                ? 'Sin guía para este canal'
                : failed
                ? GUIDE_FAILED_TEXT
                : 'Cargando guía…'}
            </Text>
          </View>
        ) : (
          shown.map(p => {
            const left = Math.max(0, x(p.start));
            const width = Math.max(2, x(Math.min(p.end, viewTo)) - left - 2);
            const onAir = p.start <= nowSecs && nowSecs < p.end;
            const again = actionFor(p, archive, nowSecs) === 'catchUp';
            const isCursor = under === p;
            return (
              <Pressable
                key={p.start}
                focusable={false}
                testID={isCursor ? 'guide-cursor' : 'guide-cell'}
                onPress={() => onProgramme(index, p)}
                style={[
                  styles.cell,
                  { left, width },
                  onAir && styles.onAir,
                  p.end <= nowSecs && !again && styles.past,
                  isCursor && (focused ? styles.cursor : styles.cursorIdle),
                ]}
              >
                <Text style={[styles.cellTitle, onAir && styles.onAirText]} numberOfLines={1}>
                  {again ? `↺ ${p.title}` : p.title}
                </Text>
                <Text style={styles.cellTime} numberOfLines={1}>
                  {`${clockText(p.start)}–${clockText(p.end)}`}
                </Text>
              </Pressable>
            );
          })
        )}
      </View>
    </View>
  );
});

function TimeHeader({
  viewFrom,
  viewSecs,
  g,
}: {
  viewFrom: number;
  viewSecs: number;
  g: Geometry;
}) {
  const marks: number[] = [];
  for (
    let t = Math.ceil(viewFrom / HALF_HOUR) * HALF_HOUR;
    t < viewFrom + viewSecs;
    t += HALF_HOUR
  ) {
    marks.push(t);
  }
  return (
    <View style={[styles.head, { height: g.headHeight }]}>
      <View style={[styles.headDay, { width: g.channelWidth }]}>
        <Text style={styles.headText}>{dayText(viewFrom)}</Text>
      </View>
      <View style={styles.timeline}>
        {marks.map(t => (
          <Text
            key={t}
            style={[styles.headText, styles.mark, { left: ((t - viewFrom) / 60) * g.pxPerMin }]}
          >
            {new Date(t * 1000).getHours() === 0 && new Date(t * 1000).getMinutes() === 0
              ? `${dayText(t)} ${clockText(t)}`
              : clockText(t)}
          </Text>
        ))}
      </View>
    </View>
  );
}

function Details({
  programme,
  channel,
  nowSecs,
}: {
  programme: GuideProgramme;
  channel: Channel;
  nowSecs: number;
}) {
  const why =
    programme.start > nowSecs
      ? 'Próximamente'
      : channel.archive
      ? 'Este programa ya no está en el archivo del canal.'
      : 'Este canal no guarda programas pasados.';
  return (
    <View style={styles.details} testID="guide-details">
      <Text style={styles.detailsWhen}>
        {`${dayText(programme.start)} · ${clockText(programme.start)}–${clockText(
          programme.end,
        )} · ${displayName(channel.name)}`}
      </Text>
      <Text style={styles.detailsTitle} numberOfLines={2}>
        {programme.title}
      </Text>
      {programme.description !== '' && (
        <Text style={styles.detailsText} numberOfLines={4}>
          {programme.description}
        </Text>
      )}
      <Text style={styles.detailsWhy}>{why}</Text>
    </View>
  );
}

/** The route "Guide": every channel of a group as a row, time across, a line at now. */
export function GuideScreen({ navigation, route }: ScreenProps<'Guide'>) {
  const all = useAppSelector(s => s.data.live.channels);
  const group = route.params?.group ?? null;
  const channels = useMemo(
    () => (group === null ? all : deriveGroups(all).find(x => x.name === group)?.channels ?? NONE),
    [all, group],
  );
  const { loadGuide } = useAppActions();
  const tv = isTV();
  const g = tv ? TV_GEOMETRY : PHONE_GEOMETRY;
  const { width } = useWindowDimensions();
  const viewSecs = Math.max(HALF_HOUR, ((width - g.channelWidth) / g.pxPerMin) * 60);

  const [nowSecs, setNow] = useState(() => Math.floor(Date.now() / 1000));
  useEffect(() => {
    const timer = setInterval(() => setNow(Math.floor(Date.now() / 1000)), NOW_TICK_MS);
    return () => clearInterval(timer);
  }, []);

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

  const [cursor, setCursor] = useState<GuideCursor>(() => ({ row: 0, at: nowSecs }));
  const [viewFrom, setViewFrom] = useState(() =>
    followView(Math.floor(nowSecs / HALF_HOUR) * HALF_HOUR - HALF_HOUR, viewSecs, nowSecs, span),
  );
  const [details, setDetails] = useState<GuideProgramme | null>(null);
  const [focused, setFocused] = useState(false);

  // --- rows in view, and their guide -----------------------------------------------------
  const list = useRef<FlatList<Channel>>(null);
  const scrollY = useRef(0);
  const [viewport, setViewport] = useState(0);
  const [firstRow, setFirstRow] = useState(0);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.current = e.nativeEvent.contentOffset.y;
      setFirstRow(Math.max(0, Math.floor(scrollY.current / g.rowHeight)));
    },
    [g.rowHeight],
  );
  const rowsInView = Math.max(1, Math.ceil(viewport / g.rowHeight));
  // Opening the screen asks again for rows that failed before; while it shows, the clock's
  // tick lets the store ask again for those that fail now.
  const opened = useRef(false);
  useEffect(() => {
    if (channels.length === 0) {
      return;
    }
    const first = Math.max(0, firstRow);
    const last = Math.min(channels.length, first + rowsInView);
    const before = channels.slice(Math.max(0, first - ROW_MARGIN), first).reverse();
    const after = channels.slice(last, last + ROW_MARGIN);
    loadGuide([...channels.slice(first, last), ...after, ...before], {
      retryFailed: !opened.current,
    });
    opened.current = true;
  }, [channels, firstRow, rowsInView, loadGuide, nowSecs]);

  const cursorRow = useAppSelector(s => {
    const c = channels[cursor.row];
    return c ? s.guide[String(c.id)] : undefined;
  });

  // --- the remote ------------------------------------------------------------------------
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
        setFirstRow(Math.max(0, Math.floor(to / g.rowHeight)));
      }
    },
    [g.rowHeight, viewport],
  );

  const play = useCallback(
    (row: number, p: GuideProgramme) => {
      const channel = channels[row];
      if (!channel) {
        return;
      }
      const action = actionFor(p, channel.archive, Math.floor(Date.now() / 1000));
      if (action === 'details') {
        setDetails(current => (current === p ? null : p));
        return;
      }
      setDetails(null);
      navigation.navigate('Player', {
        type: 'live',
        items: channels,
        position: row,
        ...(action === 'catchUp' ? { catchUp: { programme: p } } : {}),
      });
    },
    [channels, navigation],
  );

  const onProgramme = useCallback(
    (row: number, p: GuideProgramme) => {
      // The release of a sideways drag reaches the cell under it as a press: not a tap.
      if (Date.now() - drag.current.movedAt < DRAG_SETTLE_MS) {
        return;
      }
      setCursor({ row, at: Math.max(p.start, span.from) });
      play(row, p);
    },
    [play, span.from],
  );

  // Under the player the screen stays mounted; its keys are the player's then.
  const onTop = useIsFocused();
  useRemoteKeys(event => {
    const key = event.eventType;
    if (!focused || (key !== 'left' && key !== 'right' && key !== 'up' && key !== 'down')) {
      return;
    }
    setDetails(null);
    const next = moveCursor(cursor, key, channels.length, cursorRow, span);
    if (next === cursor) {
      return;
    }
    setCursor(next);
    if (next.row !== cursor.row) {
      keepRowInView(next.row);
    } else {
      setViewFrom(v => followView(v, viewSecs, next.at, span));
    }
  }, onTop);

  const pressCursor = useCallback(() => {
    const p = programmeAt(cursorRow, cursor.at);
    if (p) {
      play(cursor.row, p);
    }
  }, [cursorRow, cursor, play]);

  // Back closes the description first, then the screen (the navigator's own handler).
  const detailsShown = useRef(false);
  detailsShown.current = details !== null;
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (detailsShown.current) {
        setDetails(null);
        return true;
      }
      return false;
    });
    return () => sub.remove();
  }, []);

  // --- touch: a sideways drag moves the time ----------------------------------------------
  const drag = useRef({ from: 0, movedAt: 0 });
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Taken from the cells in the capture phase: a sideways drag is no tap.
        onMoveShouldSetPanResponderCapture: (_e, s) =>
          Math.abs(s.dx) > 12 && Math.abs(s.dx) > 1.5 * Math.abs(s.dy),
        onPanResponderGrant: () => {
          drag.current.from = viewFromRef.current;
        },
        onPanResponderMove: (_e, s) => {
          drag.current.movedAt = Date.now();
          const to = drag.current.from - Math.round((s.dx / g.pxPerMin) * 60);
          const bounded = Math.min(
            Math.max(spanRef.current.from, to),
            spanRef.current.to - viewSecs,
          );
          setViewFrom(Math.floor(bounded / 60) * 60);
        },
      }),
    [g.pxPerMin, viewSecs],
  );
  const viewFromRef = useRef(viewFrom);
  viewFromRef.current = viewFrom;
  const spanRef = useRef(span);
  spanRef.current = span;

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
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: g.rowHeight,
      offset: g.rowHeight * index,
      index,
    }),
    [g.rowHeight],
  );

  if (channels.length === 0) {
    return (
      <View style={[styles.fill, styles.center]} testID="screen-Guide">
        <Text style={styles.emptyText}>No hay canales todavía</Text>
      </View>
    );
  }

  const nowX = ((nowSecs - viewFrom) / 60) * g.pxPerMin;
  const detailsChannel = channels[cursor.row];
  return (
    <View style={styles.fill} testID="screen-Guide">
      <TimeHeader viewFrom={viewFrom} viewSecs={viewSecs} g={g} />
      <Pressable
        testID="guide-grid"
        accessibilityRole="button"
        accessibilityLabel="Guía"
        hasTVPreferredFocus
        style={styles.fill}
        onPress={pressCursor}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      >
        {/* Touches land here, not on the focus surface: a tap between cells does nothing. */}
        <View style={styles.fill} {...pan.panHandlers}>
          <FlatList
            ref={list}
            testID="guide-list"
            data={channels}
            extraData={renderItem}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemLayout={getItemLayout}
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={3}
            removeClippedSubviews
            onScroll={onScroll}
            scrollEventThrottle={50}
            onLayout={e => setViewport(e.nativeEvent.layout.height)}
          />
        </View>
        {nowX >= 0 && nowX <= width - g.channelWidth && (
          <View
            pointerEvents="none"
            testID="guide-now"
            style={[styles.nowLine, { left: g.channelWidth + nowX }]}
          />
        )}
      </Pressable>
      {details && detailsChannel && (
        <Details programme={details} channel={detailsChannel} nowSecs={nowSecs} />
      )}
    </View>
  );
}

const keyOf = (c: Channel, i: number) => `${String(c.id)}:${i}`;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  head: {
    flexDirection: 'row',
    backgroundColor: colors.header,
    borderBottomWidth: 1,
    borderBottomColor: colors.surfaceRaised,
  },
  headDay: { justifyContent: 'center', paddingHorizontal: 10 },
  headText: { color: colors.textDim, fontSize: 13, fontWeight: '600' },
  mark: { position: 'absolute', top: 9, paddingLeft: 4 },
  row: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.surfaceRaised,
  },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 6,
    backgroundColor: colors.header,
  },
  number: { color: colors.textFaint, fontSize: 12, minWidth: 22 },
  logo: { width: 40, height: 40 },
  channelName: { color: colors.text, fontSize: 13, fontWeight: '600', flex: 1 },
  timeline: { flex: 1, overflow: 'hidden' },
  cell: {
    position: 'absolute',
    top: 3,
    bottom: 3,
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderRadius: radii.sm,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  emptyCell: { left: 0, right: 0 },
  emptyText: { color: colors.textFaint, fontSize: 13 },
  past: { opacity: 0.55 },
  onAir: { backgroundColor: colors.accentWash },
  onAirText: { color: colors.accent },
  cursor: { borderColor: colors.accent, backgroundColor: colors.accentFill },
  cursorIdle: { borderColor: colors.textFaint },
  cellTitle: { color: colors.text, fontSize: 14, fontWeight: '600' },
  cellTime: { color: colors.textDim, fontSize: 11, marginTop: 2 },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.danger },
  details: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 24,
    padding: 18,
    borderRadius: radii.md,
    backgroundColor: colors.scrim,
    borderWidth: 1,
    borderColor: colors.surfaceRaised,
  },
  detailsWhen: { color: colors.textDim, fontSize: 14 },
  detailsTitle: { color: colors.text, fontSize: 20, fontWeight: '700', marginTop: 4 },
  detailsText: { color: colors.textSoft, fontSize: 15, marginTop: 6, lineHeight: 21 },
  detailsWhy: { color: colors.warning, fontSize: 14, marginTop: 8 },
});
