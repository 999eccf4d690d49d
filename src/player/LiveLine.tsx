import React, { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radii } from '../components/theme';
import { clockText } from '../components/times';
import { behindText } from './liveShift';

/**
 * The moment on screen (wall-clock ms) while a live channel is behind its live point, paused
 * or rewound; none at the live point. Handed to the line alone: it moves every second.
 */
export const LiveMoment = createContext<number | null>(null);

const TICK_MS = 1000;

function useNow(ticking: boolean): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!ticking) {
      return;
    }
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

const percentOf = (ms: number, start: number, end: number) =>
  Math.min(100, Math.max(0, ((ms / 1000 - start) / (end - start)) * 100));

type Props = {
  /** The programme watched, in Unix seconds; none (0) when the guide has no word of it. */
  start: number;
  end: number;
};

/** A live channel behind live: the programme watched, where it is, the live point, how far. */
export function LiveLine({ start, end }: Props) {
  const moment = useContext(LiveMoment);
  const now = useNow(moment !== null);
  const at = moment ?? now;
  const span = end > start;
  return (
    <View style={styles.wrap} testID="live-line">
      {span && (
        <View style={styles.hit}>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${percentOf(at, start, end)}%` }]} />
          </View>
          <View style={[styles.live, { left: `${percentOf(now, start, end)}%` }]} />
          <View style={[styles.knob, { left: `${percentOf(at, start, end)}%` }]} />
        </View>
      )}
      <View style={styles.times}>
        <Text style={styles.behind} testID="behind-live">
          {behindText(now - at)}
        </Text>
        {span && (
          <Text style={styles.time}>
            {clockText(start)}–{clockText(end)}
          </Text>
        )}
      </View>
    </View>
  );
}

const KNOB = 16;
const MARK = 4;
const styles = StyleSheet.create({
  wrap: { marginTop: 10 },
  hit: { height: 28, justifyContent: 'center' },
  track: {
    height: 6,
    borderRadius: radii.hair,
    backgroundColor: colors.glassTrack,
    overflow: 'hidden',
  },
  fill: { height: 6, backgroundColor: colors.accent },
  live: {
    position: 'absolute',
    width: MARK,
    height: 18,
    marginLeft: -MARK / 2,
    borderRadius: MARK / 2,
    backgroundColor: colors.danger,
  },
  knob: {
    position: 'absolute',
    width: KNOB,
    height: KNOB,
    marginLeft: -KNOB / 2,
    borderRadius: KNOB / 2,
    backgroundColor: colors.text,
  },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  behind: { color: colors.text, fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  time: { color: colors.textSoft, fontSize: 14, fontVariant: ['tabular-nums'] },
});
