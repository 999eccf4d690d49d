import type { ProgrammeEntry } from '../catalogue';
import type { RemoteKey, VideoResizeMode, VideoTrack } from '../platform';
import type { ContentKind, PlayerItem, PlayerParams } from './types';

// The player's state and every rule that needs no screen: start index, zapping, the video
// view's events, seeking, the cycles, the key map. The screen wires them to React and owns the
// one timer (the controls' hide timer), so showing the controls is its business.

export const HIDE_DELAY_TV_MS = 4000;
export const HIDE_DELAY_PHONE_MS = 3000;
export const STEP_BACK_MS = 15000;
export const STEP_FORWARD_MS = 30000;
/** Least change of position taken from playback progress. */
export const POSITION_STEP_MS = 1000;
export const SYNC_VALUES = [0, 150, 300, 500, -150, -300] as const;
export const RESIZE_MODES: readonly VideoResizeMode[] = ['contain', 'cover', 'fill'];
export const RESIZE_LABELS: Record<VideoResizeMode, string> = {
  contain: 'Ajustar',
  cover: 'Llenar',
  fill: 'Estirar',
};

const USER_AGENT = 'Lavf/60.16.100';

/** libVLC start-up options; the audio delay is one of them, so a new delay needs a new view. */
export function initOptions(syncMs: number): string[] {
  return [
    '--no-stats',
    '--avcodec-hw=none',
    '--avcodec-threads=2',
    '--network-caching=3000',
    '--live-caching=3000',
    '--clock-jitter=5000',
    '--http-reconnect',
    '--http-continuous',
    `--http-user-agent=${USER_AGENT}`,
    `--audio-desync=${syncMs}`,
  ];
}

export const MEDIA_OPTIONS: readonly string[] = [
  ':network-caching=3000',
  ':live-caching=3000',
  `:http-user-agent=${USER_AGENT}`,
  ':http-reconnect',
];

export const isOnDemand = (type: ContentKind | string) => type === 'movie' || type === 'series';

export function errorMessage(type: ContentKind | string): string {
  // "película" is feminine: "esta", where the other two take "este".
  const what =
    type === 'series' ? 'este episodio' : type === 'movie' ? 'esta película' : 'este canal';
  return `No se puede reproducir ${what}. El proveedor IPTV no responde para este contenido. Prueba otro o avisa al admin.`;
}

export const syncLabel = (ms: number) => `🔊 Sync ${ms > 0 ? '+' : ''}${ms}ms`;

export function playlistOf(params: PlayerParams): PlayerItem[] {
  return Array.isArray(params.list) && params.list.length > 0 ? params.list : [params.channel];
}

export function startIndex(params: PlayerParams, playlist: PlayerItem[]): number {
  const { index } = params;
  if (
    typeof index === 'number' &&
    Number.isInteger(index) &&
    index >= 0 &&
    index < playlist.length
  ) {
    return index;
  }
  const found = playlist.findIndex(item => item?.id === params.channel?.id);
  return found >= 0 ? found : 0;
}

export const wrapIndex = (i: number, n: number) => ((i % n) + n) % n;

export type PlayerState = {
  playlist: PlayerItem[];
  index: number;
  paused: boolean;
  buffering: boolean;
  error: string | null;
  controls: boolean;
  position: number;
  duration: number;
  resizeMode: VideoResizeMode;
  sync: number;
  audioTracks: VideoTrack[];
  textTracks: VideoTrack[];
  selectedAudio: number;
  selectedText: number;
  trackModal: boolean;
  /** The answer of the resolution, with the URL it was asked for. */
  resolved: { for: string; url: string } | null;
  programmes: ProgrammeEntry[];
  guide: boolean;
};

export function initialPlayerState(params: PlayerParams): PlayerState {
  const playlist = playlistOf(params);
  return {
    playlist,
    index: startIndex(params, playlist),
    paused: false,
    buffering: true,
    error: null,
    controls: true,
    position: 0,
    duration: 0,
    resizeMode: 'contain',
    sync: 0,
    audioTracks: [],
    textTracks: [],
    selectedAudio: -1,
    selectedText: -1,
    trackModal: false,
    resolved: null,
    programmes: [],
    guide: false,
  };
}

/** The playlist entry at the current index, or the chosen item when that entry is missing. */
export function currentItem(s: PlayerState, params: PlayerParams): PlayerItem {
  return s.playlist[s.index] ?? params.channel;
}

/** The URL the view plays: the resolved one once it has arrived for the item's URL. */
export function urlInUse(s: PlayerState, item: PlayerItem): string {
  const own = typeof item.url === 'string' ? item.url : '';
  return s.resolved && s.resolved.for === own ? s.resolved.url : own;
}

export type PlayerAction =
  | { type: 'zap'; to: number }
  | { type: 'togglePause' }
  | { type: 'controls'; shown: boolean }
  | { type: 'load'; audioTracks?: VideoTrack[]; textTracks?: VideoTrack[] }
  | { type: 'buffering'; flag: unknown }
  | { type: 'playing' }
  | { type: 'progress'; currentTime: unknown; duration: unknown }
  | { type: 'error'; message: string }
  /** What the provider says caused the error shown; dropped once the error is gone. */
  | { type: 'errorCause'; message: string }
  | { type: 'retry' }
  | { type: 'seeked'; to: number }
  | { type: 'cycleResize' }
  | { type: 'cycleSync' }
  | { type: 'trackModal'; open: boolean }
  | { type: 'selectAudio'; id: number }
  | { type: 'selectText'; id: number }
  | { type: 'urlChanged' }
  | { type: 'resolved'; for: string; url: string }
  | { type: 'programmes'; list: ProgrammeEntry[] }
  | { type: 'guide'; open: boolean };

const nextOf = <T>(list: readonly T[], value: T): T =>
  list[(list.indexOf(value) + 1) % list.length] as T;

export function playerReducer(s: PlayerState, a: PlayerAction): PlayerState {
  switch (a.type) {
    case 'zap':
      return {
        ...s,
        index: wrapIndex(a.to, s.playlist.length),
        paused: false,
        buffering: true,
        error: null,
        position: 0,
        duration: 0,
        audioTracks: [],
        textTracks: [],
        selectedAudio: -1,
        selectedText: -1,
        programmes: [],
      };
    case 'togglePause':
      return { ...s, paused: !s.paused };
    case 'controls':
      return s.controls === a.shown ? s : { ...s, controls: a.shown };
    case 'load': {
      const audio = a.audioTracks?.length ? a.audioTracks : s.audioTracks;
      const text = a.textTracks?.length ? a.textTracks : s.textTracks;
      return audio === s.audioTracks && text === s.textTracks
        ? s
        : { ...s, audioTracks: audio, textTracks: text };
    }
    case 'buffering':
      return { ...s, buffering: a.flag === true };
    case 'playing':
      return { ...s, buffering: false, error: null };
    case 'progress': {
      let { duration, position } = s;
      if (typeof a.duration === 'number' && a.duration > 0 && a.duration !== duration) {
        duration = a.duration;
      }
      if (
        typeof a.currentTime === 'number' &&
        a.currentTime >= 0 &&
        Math.abs(a.currentTime - position) >= POSITION_STEP_MS
      ) {
        position = a.currentTime;
      }
      return duration === s.duration && position === s.position ? s : { ...s, duration, position };
    }
    case 'error':
      return { ...s, buffering: false, error: a.message };
    case 'errorCause':
      return s.error === null ? s : { ...s, error: a.message };
    case 'retry':
      return { ...s, error: null, buffering: true };
    case 'seeked':
      return { ...s, position: a.to };
    case 'cycleResize':
      return { ...s, resizeMode: nextOf(RESIZE_MODES, s.resizeMode) };
    case 'cycleSync':
      return { ...s, sync: nextOf<number>(SYNC_VALUES, s.sync) };
    case 'trackModal':
      return { ...s, trackModal: a.open };
    case 'selectAudio':
      return { ...s, selectedAudio: a.id, trackModal: false };
    case 'selectText':
      return { ...s, selectedText: a.id, trackModal: false };
    case 'urlChanged':
      return {
        ...s,
        resolved: null,
        audioTracks: [],
        textTracks: [],
        selectedAudio: -1,
        selectedText: -1,
      };
    case 'resolved':
      return { ...s, resolved: { for: a.for, url: a.url } };
    case 'programmes':
      return { ...s, programmes: a.list };
    case 'guide':
      return { ...s, guide: a.open };
  }
}

/** Where a seek lands, or none when it cannot happen (no view, duration unknown). */
export function seekTarget(targetMs: number, durationMs: number): number | null {
  if (!(durationMs > 0)) {
    return null;
  }
  return Math.min(durationMs, Math.max(0, targetMs));
}

/** Where a touch at `pageX` falls on a bar, as a fraction; none while the bar has no width. */
export function touchFraction(pageX: number, left: number, width: number): number | null {
  if (!(width > 0)) {
    return null;
  }
  return Math.min(1, Math.max(0, (pageX - left) / width));
}

export type KeyCommand =
  | 'closeTracks'
  | 'closeGuide'
  | 'togglePause'
  | 'close'
  | 'next'
  | 'prev'
  | 'stepForward'
  | 'stepBack'
  | 'showControls';

/**
 * What one remote key does, given the open overlays and the content kind. `focusable` says a
 * control that takes the focus is on screen (controls, guide panel, error overlay): OK then
 * presses that control, as the platform does, and does not also toggle the pause, or OK on the
 * focused "⏸" would pause and resume at once.
 */
export function keyCommands(
  key: RemoteKey | string,
  at: { trackModal: boolean; guide: boolean; onDemand: boolean; focusable?: boolean },
): KeyCommand[] {
  const leaving = key === 'back' || key === 'menu';
  if (at.trackModal) {
    return leaving ? ['closeTracks'] : [];
  }
  if (at.guide && leaving) {
    return ['closeGuide'];
  }
  const out: KeyCommand[] = [];
  if (key === 'select' && !at.focusable) {
    out.push('togglePause');
  }
  if (leaving) {
    out.push('close');
  }
  if (!at.onDemand) {
    if (key === 'right' || key === 'down') {
      out.push('next');
    } else if (key === 'left' || key === 'up') {
      out.push('prev');
    }
  } else if (key === 'right') {
    out.push('stepForward');
  } else if (key === 'left') {
    out.push('stepBack');
  }
  out.push('showControls');
  return out;
}

/** On air: the provider's flag, or the clock (Unix seconds) inside the programme's span. */
export const isOnAir = (p: ProgrammeEntry, nowSec: number) =>
  p.now || (nowSec >= p.start && nowSec < p.end);

const two = (n: number) => String(n).padStart(2, '0');

/** "20:30–21:15" in the device's local time. */
export function timeSpan(p: ProgrammeEntry): string {
  const at = (sec: number) => {
    const d = new Date(sec * 1000);
    return `${two(d.getHours())}:${two(d.getMinutes())}`;
  };
  return `${at(p.start)}–${at(p.end)}`;
}

export type TrackRow = { id: number; label: string; active: boolean };

const trackName = (t: VideoTrack) => t.name || `Pista ${t.id}`;
const mark = (active: boolean) => (active ? '● ' : '○ ');

/** The audio rows: while none is chosen the first row shows as active (the view's default). */
export function audioRows(tracks: VideoTrack[], selected: number): TrackRow[] {
  return tracks.map((t, i) => {
    const active = selected === -1 ? i === 0 : t.id === selected;
    return { id: t.id, label: mark(active) + trackName(t), active };
  });
}

/** "Sin subtítulos" first, then one row per subtitle track. */
export function subtitleRows(tracks: VideoTrack[], selected: number): TrackRow[] {
  return [
    { id: -1, label: `${mark(selected === -1)}Sin subtítulos`, active: selected === -1 },
    ...tracks.map(t => ({
      id: t.id,
      label: mark(t.id === selected) + trackName(t),
      active: t.id === selected,
    })),
  ];
}
