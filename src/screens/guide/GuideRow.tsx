/*
 * Draws one line of the guide: a fixed channel column, then a timeline where each programme is
 * placed by its start and end times. The screen hands down the window of time, the cursor and the
 * clock as props, while the programmes and the failure flag come from the store under the
 * channel's id. Programmes crossing the window become pressable cells; if there are none, one
 * full-width message takes their place. A press goes back up through `onProgramme` with the row's
 * index, so the row holds no state of its own.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Channel, GuideProgramme } from '../../catalogue';
import { Picture, displayName } from '../../components';
import { colors, radii } from '../../components/theme';
import { clockText } from '../../components/times';
import { useAppSelector } from '../../core';
import { type GuideGeometry, actionFor, programmeAt, programmesIn } from './guideGrid';

export const GUIDE_FAILED_TEXT = 'No se pudo cargar la guía';

type Props = {
  channel: Channel;
  index: number;
  /**
   * Epoch seconds, like `nowSecs` and the programmes' own times; `viewSecs` is a length in
   * seconds.
   */
  viewFrom: number;
  viewSecs: number;
  /** The cursor's time on this row; none on the other rows. */
  cursorAt: number | null;
  /**
   * Chooses between the bright and the idle cursor; it has no effect on rows where `cursorAt` is
   * null.
   */
  focused: boolean;
  nowSecs: number;
  g: GuideGeometry;
  /**
   * Must keep its identity between renders, as must `g`: `memo` compares props by reference and
   * would otherwise draw the row again each time.
   */
  onProgramme: (row: number, p: GuideProgramme) => void;
};

/** One channel: its number, logo and name, then its programmes in the window drawn. */
export const GuideRow = memo(function GuideRowView({
  channel,
  index,
  viewFrom,
  viewSecs,
  cursorAt,
  focused,
  nowSecs,
  g,
  onProgramme,
}: Props) {
  // Undefined means the guide has not arrived; an empty array means it arrived with no programmes.
  // The two give different messages below.
  const programmes = useAppSelector(s => s.guide[String(channel.id)]);
  const failed = useAppSelector(s => s.guideFailed[String(channel.id)] === true);
  const viewTo = viewFrom + viewSecs;
  const shown = programmesIn(programmes, viewFrom, viewTo);
  // Undefined also when the cursor's time falls in a gap, and then no cell of the row is marked.
  const under = cursorAt === null ? undefined : programmeAt(programmes, cursorAt);
  // Seconds to pixels from the window's left edge; negative for a programme that began before it.
  const x = (secs: number) => ((secs - viewFrom) / 60) * g.pxPerMin;
  const archive = channel.archive ?? 0;
  const cursorLook = cursorAt !== null && (focused ? styles.cursor : styles.cursorIdle);
  // In a narrow column the logo of a nameless channel stands in for its name.
  const logoForName = !g.showLogo && !channel.name;
  return (
    <View style={[styles.row, { height: g.rowHeight }]} testID="guide-row">
      <View style={[styles.channel, { width: g.channelWidth }]}>
        <Text style={styles.number} testID="guide-number">
          {channel.num}
        </Text>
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
          <View style={[styles.cell, styles.emptyCell, cursorLook]}>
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
            // With 4 px a minute and a window from 20:00, a programme of 19:40–20:30 has x from
            // -80 to 120: left becomes 0 and the width 118. The 2 px taken off separate
            // neighbours, and the floor of 2 keeps a sliver visible.
            const left = Math.max(0, x(p.start));
            const width = Math.max(2, x(Math.min(p.end, viewTo)) - left - 2);
            // The end is exclusive, so at the minute two programmes meet only the later one is on
            // air.
            const onAir = p.start <= nowSecs && nowSecs < p.end;
            // The same decision that OK acts on, so the ↺ mark promises exactly what a press would
            // do.
            const again = actionFor(p, archive, nowSecs) === 'catchUp';
            // Compared by reference: `under` and `shown` both come from the one `programmes`
            // array.
            const isCursor = under === p;
            // Cells take touches but not focus, which stays on the grid around them. The key is
            // the start time, so starts have to be distinct within a row.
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
                  isCursor && cursorLook,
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

/**
 * Cells carry a transparent 2 px border from the start, so the cursor changes colours without
 * moving the text. In a cell's style list the cursor comes last, so its fill wins over the on-air
 * wash, while the idle cursor sets only a border and leaves the wash showing.
 */
const styles = StyleSheet.create({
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
});
