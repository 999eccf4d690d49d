/*
 * Draws the line of hours above the grid from the same window and geometry as the rows, so its
 * marks stand over the cells that start at those times. It keeps no state: the marks are worked
 * out on each render, and `memo` skips renders whose props are unchanged.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../components/theme';
import { clockText, dayText } from '../../components/times';
import { type GuideGeometry, HALF_HOUR } from './guideGrid';

/** The day, then a mark at every half hour of the window drawn; midnight names its day. */
export const TimeHeader = memo(function TimeHeaderView({
  viewFrom,
  viewSecs,
  g,
}: {
  /**
   * Epoch seconds, as are the marks; `Date` needs them multiplied by 1,000.
   */
  viewFrom: number;
  viewSecs: number;
  g: GuideGeometry;
}) {
  const marks: number[] = [];
  // Begins at the first half hour not before the window: a view from 20:10 starts with 20:30, one
  // from 20:00 with 20:00 itself. The end is exclusive, so a mark exactly on the right edge is
  // left out.
  for (
    let t = Math.ceil(viewFrom / HALF_HOUR) * HALF_HOUR;
    t < viewFrom + viewSecs;
    t += HALF_HOUR
  ) {
    marks.push(t);
  }
  // The day's box has the width of the rows' channel column; a different width would shift every
  // mark against the programmes below.
  return (
    <View style={[styles.head, { height: g.headHeight }]}>
      <View style={[styles.day, { width: g.channelWidth }]}>
        <Text style={styles.text}>{dayText(viewFrom)}</Text>
      </View>
      <View style={styles.timeline}>
        {marks.map(t => (
          <Text
            key={t}
            style={[styles.text, styles.mark, { left: ((t - viewFrom) / 60) * g.pxPerMin }]}
          >
            {new Date(t * 1000).getHours() === 0 && new Date(t * 1000).getMinutes() === 0
              ? `${dayText(t)} ${clockText(t)}`
              : clockText(t)}
          </Text>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    backgroundColor: colors.header,
    borderBottomWidth: 1,
    borderBottomColor: colors.surfaceRaised,
  },
  day: { justifyContent: 'center', paddingHorizontal: 10 },
  text: { color: colors.textDim, fontSize: 13, fontWeight: '600' },
  timeline: { flex: 1, overflow: 'hidden' },
  mark: { position: 'absolute', top: 9, paddingLeft: 4 },
});
