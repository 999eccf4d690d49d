import React, { createContext, useCallback, useContext, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';
import { colors, radii } from '../components/theme';
import { fmtTime } from './fmtTime';
import { touchFraction } from './playerState';

/**
 * Where playback is, handed to the bar alone: the position changes every second, and only
 * the bar draws it, not the controls around it.
 */
export const PlaybackTime = createContext({ position: 0, duration: 0 });

type Props = {
  /** A target in ms, already inside 0 … duration. */
  onSeek: (targetMs: number) => void;
};

/** The on-demand progress bar: touch or drag anywhere on it to seek there. */
export function ProgressBar({ onSeek }: Props) {
  const { position, duration } = useContext(PlaybackTime);
  const bar = useRef<View>(null);
  // Where the bar is in the window, measured at every layout.
  const box = useRef({ left: 0, width: 0 });
  const measure = useCallback(() => {
    bar.current?.measureInWindow?.((x, _y, width) => {
      box.current = { left: x, width };
    });
  }, []);
  const seekAt = useCallback(
    (e: GestureResponderEvent) => {
      const { left, width } = box.current;
      const fraction = touchFraction(e.nativeEvent.pageX, left, width);
      if (duration > 0 && fraction !== null) {
        onSeek(fraction * duration);
      }
    },
    [duration, onSeek],
  );
  const percent = duration > 0 ? Math.min(100, (position / duration) * 100) : 0;
  return (
    <View style={styles.wrap}>
      <View
        ref={bar}
        testID="progress-bar"
        style={styles.hit}
        onLayout={measure}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={seekAt}
        onResponderMove={seekAt}
      >
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <View style={[styles.knob, { left: `${percent}%` }]} />
      </View>
      <View style={styles.times}>
        <Text style={styles.time} testID="position-time">
          {fmtTime(position)}
        </Text>
        <Text style={styles.time}>{fmtTime(duration)}</Text>
      </View>
    </View>
  );
}

const KNOB = 16;
const styles = StyleSheet.create({
  wrap: { marginTop: 10 },
  hit: { height: 28, justifyContent: 'center' },
  track: { height: 6, borderRadius: radii.hair, backgroundColor: colors.glassTrack, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: colors.accent },
  knob: {
    position: 'absolute',
    width: KNOB,
    height: KNOB,
    marginLeft: -KNOB / 2,
    borderRadius: KNOB / 2,
    backgroundColor: colors.text,
  },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: colors.textSoft, fontSize: 14, fontVariant: ['tabular-nums'] },
});
