import React, { memo } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { images } from '../assets';
import { colors } from '../components/theme';
import type { VideoResizeMode } from '../platform';
import { ControlButton } from './ControlButton';
import { displayName } from '../components';
import { type PlayerState, RESIZE_LABELS, syncLabel } from './playerState';
import { LiveLine } from './LiveLine';
import { ProgressBar } from './ProgressBar';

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
  goLive: () => void;
  fromStart: () => void;
  seek: (targetMs: number) => void;
};

/** What the controls show: nothing here changes while a film merely plays on. */
export type ControlsView = {
  title: string;
  /** The group, and the place in the playlist when there is more than one entry. */
  subtitle: string;
  onDemand: boolean;
  tv: boolean;
  /** The controls hold the remote's focus (on phones they always take it). */
  focusable: boolean;
  /** More than one entry: the step buttons show. */
  many: boolean;
  /** On demand with a known duration: the progress bar shows. */
  bar: boolean;
  paused: boolean;
  resizeMode: VideoResizeMode;
  sync: number;
  tracksButton: boolean;
  guideButton: boolean;
  /** Width kept free at the bottom bar's right for the guide panel (0: none). */
  aside: number;
  /** A programme from the archive plays: the way back to live shows. */
  catchUp: boolean;
  /** A live channel whose programme on air can play from its start. */
  fromStart: boolean;
  /** A live channel with an archive: it steps back and forth. */
  steps: boolean;
  /** Behind live (paused or rewound): the line shows, over the programme watched (Unix
   * seconds; 0 when the guide has no word of it). */
  behind: boolean;
  lineStart: number;
  lineEnd: number;
};

/** What the controls show for a player state. */
export function controlsView(
  s: PlayerState,
  o: {
    onDemand: boolean;
    tv: boolean;
    focusable: boolean;
    aside: number;
    /** What and when, for a programme from the archive. */
    catchUp?: { title: string; subtitle: string };
    fromStart?: boolean;
    /** A rewound channel: the way back to live shows, its title stays. */
    shifted?: boolean;
    steps?: boolean;
    /** Behind live, over this programme (or none the guide knows). */
    behind?: { start: number; end: number } | null;
  },
): ControlsView {
  const many = s.count > 1;
  return {
    title: o.catchUp ? o.catchUp.title : displayName(s.item.name),
    subtitle: `${o.catchUp ? o.catchUp.subtitle : s.item.group ?? ''}${
      many ? `  ·  ${s.index + 1}/${s.count}` : ''
    }`,
    onDemand: o.onDemand,
    tv: o.tv,
    focusable: o.focusable,
    many,
    bar: o.onDemand && s.duration > 0,
    paused: s.paused,
    resizeMode: s.resizeMode,
    sync: s.sync,
    tracksButton: o.onDemand || s.audioTracks.length > 1 || s.textTracks.length > 0,
    guideButton: !o.onDemand && s.programmes.length > 0,
    aside: o.aside,
    catchUp: o.catchUp !== undefined || o.shifted === true,
    fromStart: o.fromStart === true,
    steps: o.steps === true,
    behind: o.behind !== undefined,
    lineStart: o.behind?.start ?? 0,
    lineEnd: o.behind?.end ?? 0,
  };
}

const sameView = (a: ControlsView, b: ControlsView) =>
  (Object.keys(a) as (keyof ControlsView)[]).every(k => a[k] === b[k]);

/** One button: its label, the action it runs, and whether it shows for this view. */
export type ControlEntry = {
  id: string;
  label: (v: ControlsView) => string;
  action: Exclude<keyof ControlActions, 'seek'>;
  shown?: (v: ControlsView) => boolean;
  /** The play button: bigger, and where the remote starts. */
  main?: boolean;
};

const always = () => true;

/** The buttons in their rows and order; a feature adds a button with one entry here. */
export const CONTROL_ROWS: readonly (readonly ControlEntry[])[] = [
  [
    { id: 'prev', label: () => '⏮', action: 'prev', shown: v => v.many },
    { id: 'back15', label: () => '⏪ 15', action: 'stepBack', shown: v => v.onDemand },
    // a live channel's steps behind live: beside play, as a film's, so the settings row with
    // "↺ Desde el inicio" keeps to one line
    { id: 'shift-back', label: () => '⏪ 15 s', action: 'stepBack', shown: v => v.steps },
    {
      id: 'play-pause',
      label: v => (v.paused ? '▶' : '⏸'),
      action: 'togglePause',
      main: true,
    },
    { id: 'fwd30', label: () => '30 ⏩', action: 'stepForward', shown: v => v.onDemand },
    { id: 'shift-forward', label: () => '30 s ⏩', action: 'stepForward', shown: v => v.steps },
    { id: 'next', label: () => '⏭', action: 'next', shown: v => v.many },
  ],
  [
    { id: 'resize', label: v => `📐 ${RESIZE_LABELS[v.resizeMode]}`, action: 'cycleResize' },
    { id: 'sync', label: v => syncLabel(v.sync), action: 'cycleSync' },
    {
      id: 'tracks',
      label: () => '🎧 Idioma/Subs',
      action: 'openTracks',
      shown: v => v.tracksButton,
    },
    { id: 'guide', label: () => '📅 EPG', action: 'toggleGuide', shown: v => v.guideButton },
    { id: 'go-live', label: () => '● EN DIRECTO', action: 'goLive', shown: v => v.catchUp },
    {
      id: 'from-start',
      label: () => '↺ Desde el inicio',
      action: 'fromStart',
      shown: v => v.fromStart,
    },
  ],
];

const HINT_ON_DEMAND = 'OK = pausa · ⬅️ -15s · ➡️ +30s · ATRÁS = salir';
const HINT_LIVE = 'OK = pausa · ⬅️/⬆️ canal anterior · ➡️/⬇️ siguiente · ATRÁS = salir';
const HINT_REACH_ON_DEMAND = 'Mantén OK pulsado (o ⬆️/⬇️) para ir a los botones';
const HINT_REACH_LIVE = 'Mantén OK pulsado para ir a los botones';

/** Below this width (a phone held upright) the buttons shrink so each row stays one row. */
export const NARROW = 600;

type Props = {
  view: ControlsView;
  actions: ControlActions;
  /** The heights of the top and bottom bars as laid out, for the panels that avoid them. */
  onBars?: (bar: 'top' | 'bottom', height: number) => void;
  rows?: typeof CONTROL_ROWS;
};

/** The controls over the picture: way back, title, progress, transport and settings. */
export const Controls = memo(
  function PlayerControls({ view, actions, onBars, rows = CONTROL_ROWS }: Props) {
    const narrow = useWindowDimensions().width < NARROW;
    const { tv, focusable } = view;
    return (
      <View style={styles.layer} pointerEvents="box-none" testID="player-controls">
        <View style={styles.top} onLayout={e => onBars?.('top', e.nativeEvent.layout.height)}>
          <ControlButton
            narrow={narrow}
            label="← Volver"
            onPress={actions.close}
            focusable={focusable}
          />
          <Image source={images.logo} resizeMode="contain" style={styles.logo} />
        </View>
        <View
          style={[
            styles.bottom,
            narrow && styles.narrowBottom,
            view.aside > 0 && { paddingRight: view.aside },
          ]}
          onLayout={e => onBars?.('bottom', e.nativeEvent.layout.height)}
        >
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {view.title}
          </Text>
          <Text style={styles.group} numberOfLines={1}>
            {view.subtitle}
          </Text>
          {view.bar && <ProgressBar onSeek={actions.seek} />}
          {view.behind && <LiveLine start={view.lineStart} end={view.lineEnd} />}
          {rows.map((row, r) => (
            <View key={r} style={[styles.row, narrow && styles.narrowRow]}>
              {row
                .filter(c => (c.shown ?? always)(view))
                .map(c => (
                  <ControlButton
                    key={c.id}
                    label={c.label(view)}
                    onPress={actions[c.action]}
                    big={c.main}
                    narrow={!c.main && narrow}
                    // the remote starts on the play button each time the controls take it
                    focus={c.main && tv && focusable}
                    focusable={focusable}
                    testID={c.main ? 'play-pause' : undefined}
                  />
                ))}
            </View>
          ))}
          {tv && (
            <>
              <Text style={styles.hint}>{view.onDemand ? HINT_ON_DEMAND : HINT_LIVE}</Text>
              {!focusable && (
                <Text style={styles.reach}>
                  {view.onDemand ? HINT_REACH_ON_DEMAND : HINT_REACH_LIVE}
                </Text>
              )}
            </>
          )}
        </View>
      </View>
    );
  },
  // the view is built afresh at each drawing of the player: compare what it holds
  (a, b) =>
    a.actions === b.actions &&
    a.onBars === b.onBars &&
    a.rows === b.rows &&
    sameView(a.view, b.view),
);

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFillObject, justifyContent: 'space-between' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 16,
    backgroundColor: colors.veil,
  },
  logo: { width: 56, height: 56 },
  bottom: {
    paddingHorizontal: 32,
    paddingTop: 18,
    paddingBottom: 22,
    backgroundColor: colors.scrim,
  },
  name: { color: colors.text, fontSize: 28, fontWeight: '700' },
  group: { color: colors.textDim, fontSize: 16, marginTop: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 14,
    gap: 14,
  },
  hint: { color: colors.textFaint, fontSize: 14, textAlign: 'center', marginTop: 12 },
  reach: { color: colors.textFaint, fontSize: 13, textAlign: 'center', marginTop: 4 },
  narrowBottom: { paddingHorizontal: 16 },
  narrowRow: { gap: 8 },
});
