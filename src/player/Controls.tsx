import React from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { images } from '../assets';
import { Focusable } from '../components';
import { ProgressBar } from './ProgressBar';
import { RESIZE_LABELS, type PlayerState, syncLabel } from './playerState';
import type { PlayerItem } from './types';

export type ControlActions = {
  close: () => void;
  prev: () => void;
  next: () => void;
  stepBack: () => void;
  stepForward: () => void;
  togglePause: () => void;
  cycleResize: () => void;
  cycleSync: () => void;
  openTracks: () => void;
  toggleGuide: () => void;
  seek: (targetMs: number) => void;
};

/** A control of an addition (catch-up), placed after the settings of the second row. */
export type ExtraControl = { label: string; onPress: () => void; testID: string };

type Props = {
  state: PlayerState;
  item: PlayerItem;
  onDemand: boolean;
  tv: boolean;
  actions: ControlActions;
  extra?: readonly ExtraControl[];
};

const HINT_ON_DEMAND = 'OK = pausa · ⬅️ -15s · ➡️ +30s · ATRÁS = salir';
const HINT_LIVE = 'OK = pausa · ⬅️/⬆️ canal anterior · ➡️/⬇️ siguiente · ATRÁS = salir';

/** Below this width (a phone held upright) the buttons shrink so each row stays one row. */
const NARROW = 600;

function Button({
  label,
  onPress,
  big,
  focus,
  narrow,
  testID,
}: {
  label: string;
  onPress: () => void;
  big?: boolean;
  focus?: boolean;
  narrow?: boolean;
  testID?: string;
}) {
  return (
    <Focusable
      style={[styles.button, big && styles.bigButton, narrow && styles.narrowButton]}
      hasTVPreferredFocus={focus}
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
    >
      <Text style={[styles.buttonText, big && styles.bigText, narrow && styles.narrowText]}>
        {label}
      </Text>
    </Focusable>
  );
}

/** The controls over the picture: way back, title, progress, transport and settings. */
export function Controls({ state, item, onDemand, tv, actions, extra }: Props) {
  const { playlist, index, duration, position, paused, resizeMode, sync } = state;
  const narrow = useWindowDimensions().width < NARROW;
  const many = playlist.length > 1;
  const tracksButton = onDemand || state.audioTracks.length > 1 || state.textTracks.length > 0;
  const guideButton = !onDemand && state.programmes.length > 0;
  const counter = many ? `  ·  ${index + 1}/${playlist.length}` : '';
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="player-controls">
      <View style={styles.top}>
        <Button narrow={narrow} label="← Volver" onPress={actions.close} />
        <Image source={images.logo} resizeMode="contain" style={styles.logo} />
      </View>
      <View style={[styles.bottom, narrow && styles.narrowBottom]}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {item.name ?? ''}
        </Text>
        <Text style={styles.group} numberOfLines={1}>{`${item.group ?? ''}${counter}`}</Text>
        {onDemand && duration > 0 && (
          <ProgressBar position={position} duration={duration} onSeek={actions.seek} />
        )}
        <View style={[styles.row, narrow && styles.narrowRow]}>
          {many && <Button narrow={narrow} label="⏮" onPress={actions.prev} />}
          {onDemand && <Button narrow={narrow} label="⏪ 15" onPress={actions.stepBack} />}
          <Button
            label={paused ? '▶' : '⏸'}
            onPress={actions.togglePause}
            big
            focus={tv}
            testID="play-pause"
          />
          {onDemand && <Button narrow={narrow} label="30 ⏩" onPress={actions.stepForward} />}
          {many && <Button narrow={narrow} label="⏭" onPress={actions.next} />}
        </View>
        <View style={[styles.row, narrow && styles.narrowRow]}>
          <Button
            narrow={narrow}
            label={`📐 ${RESIZE_LABELS[resizeMode]}`}
            onPress={actions.cycleResize}
          />
          <Button narrow={narrow} label={syncLabel(sync)} onPress={actions.cycleSync} />
          {tracksButton && (
            <Button narrow={narrow} label="🎧 Idioma/Subs" onPress={actions.openTracks} />
          )}
          {guideButton && <Button narrow={narrow} label="📅 EPG" onPress={actions.toggleGuide} />}
          {extra?.map(c => (
            <Button
              key={c.testID}
              narrow={narrow}
              label={c.label}
              onPress={c.onPress}
              testID={c.testID}
            />
          ))}
        </View>
        {tv && <Text style={styles.hint}>{onDemand ? HINT_ON_DEMAND : HINT_LIVE}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFillObject, justifyContent: 'space-between' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 16,
    backgroundColor: '#00000099',
  },
  logo: { width: 56, height: 56 },
  bottom: {
    paddingHorizontal: 32,
    paddingTop: 18,
    paddingBottom: 22,
    backgroundColor: '#000000b3',
  },
  name: { color: '#fff', fontSize: 28, fontWeight: '700' },
  group: { color: '#bbb', fontSize: 16, marginTop: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 14,
    gap: 14,
  },
  button: {
    minWidth: 64,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: '#ffffff1f',
    alignItems: 'center',
  },
  bigButton: { minWidth: 84, paddingVertical: 12, backgroundColor: '#00ff8833' },
  buttonText: { color: '#fff', fontSize: 20, fontWeight: '600' },
  bigText: { fontSize: 26 },
  hint: { color: '#999', fontSize: 14, textAlign: 'center', marginTop: 12 },
  narrowBottom: { paddingHorizontal: 16 },
  narrowRow: { gap: 8 },
  narrowButton: { minWidth: 44, paddingHorizontal: 10 },
  narrowText: { fontSize: 16 },
});
