import type { ProgrammeEntry } from '../catalogue';
import type { VideoResizeMode, VideoTrack } from '../platform';
import { type UrlBuilders, itemAt, playlistLength, startPosition, wrapIndex } from './playlist';
import type { ContentKind, PlayerItem, PlayerParams } from './types';

// The player's state and every rule that needs no screen: zapping, the video view's events,
// seeking, the cycles. The screen wires them to React and owns the one timer (the controls'
// hide timer), so showing the controls is its business; the remote's rule is remoteModel.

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

/** The media options of a view that opens its stream `atMs` in (libVLC's own start option). */
export const mediaOptions = (atMs: number): readonly string[] =>
  atMs > 0 ? [...MEDIA_OPTIONS, `:start-time=${atMs / 1000}`] : MEDIA_OPTIONS;

export const isOnDemand = (type: ContentKind | string) => type === 'movie' || type === 'series';

export function errorMessage(type: ContentKind | string): string {
  // "película" is feminine: "esta", where the other two take "este".
  const what =
    type === 'series' ? 'este episodio' : type === 'movie' ? 'esta película' : 'este canal';
  return `No se puede reproducir ${what}. El proveedor IPTV no responde para este contenido. Prueba otro o avisa al admin.`;
}

export const syncLabel = (ms: number) => `🔊 Sync ${ms > 0 ? '+' : ''}${ms}ms`;

export type PlayerState = {
  /** The playlist's length; the playlist itself is the route's, fixed for the screen's life. */
  count: number;
  /** The current entry's place in the shown order. */
  index: number;
  /** The current entry, with the URL built when it started. */
  item: PlayerItem;
  /** Bumped by "Reintentar": a new attempt is a new video view. */
  attempt: number;
  /** Where the video view opens its stream (ms): a title taken up, a retried film. */
  openAt: number;
  /** The controls hold the remote's focus (entered by a held OK). */
  inControls: boolean;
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

export function initialPlayerState(params: PlayerParams, build: UrlBuilders): PlayerState {
  const index = startPosition(params);
  const openAt =
    isOnDemand(params.type) && typeof params.startAt === 'number' && params.startAt > 0
      ? params.startAt
      : 0;
  return {
    count: playlistLength(params),
    index,
    item: itemAt(params, index, build),
    attempt: 0,
    openAt,
    inControls: false,
    paused: false,
    buffering: true,
    error: null,
    controls: true,
    position: openAt,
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

export const itemUrl = (item: PlayerItem) => (typeof item.url === 'string' ? item.url : '');

/** The URL the view plays: the resolved one once it has arrived for the item's URL. */
export function urlInUse(s: PlayerState): string {
  const own = itemUrl(s.item);
  return s.resolved && s.resolved.for === own ? s.resolved.url : own;
}

/** Where a zap from the current entry by `step` lands, and that entry ready to play. */
export function zapTarget(
  s: Pick<PlayerState, 'index' | 'count'>,
  step: number,
  params: PlayerParams,
  build: UrlBuilders,
): { to: number; item: PlayerItem } {
  const to = wrapIndex(s.index + step, s.count);
  return { to, item: itemAt(params, to, build) };
}

export type PlayerAction =
  | { type: 'zap'; to: number; item: PlayerItem }
  | { type: 'togglePause' }
  | { type: 'controls'; shown: boolean }
  | { type: 'enterControls' }
  | { type: 'load'; audioTracks?: VideoTrack[]; textTracks?: VideoTrack[] }
  | { type: 'buffering'; flag: unknown }
  | { type: 'playing' }
  | { type: 'progress'; currentTime: unknown; duration: unknown }
  | { type: 'error'; message: string }
  /** What the provider says caused the error shown; dropped once the error is gone. */
  | { type: 'errorCause'; message: string }
  /** A new view of the entry; `resume`: it opens where the old one was. */
  | { type: 'retry'; resume: boolean }
  /** The entry on screen with its URL built anew, for a new view of it (a new password). */
  | { type: 'renew'; item: PlayerItem }
  | { type: 'seeked'; to: number }
  | { type: 'cycleResize' }
  | { type: 'cycleSync' }
  | { type: 'trackModal'; open: boolean }
  | { type: 'selectAudio'; id: number }
  | { type: 'selectText'; id: number }
  | { type: 'urlChanged' }
  | { type: 'resolved'; for: string; url: string }
  | { type: 'programmes'; list: ProgrammeEntry[] }
  | { type: 'guide'; open: boolean }
  | { type: 'toggleGuide' };

const nextOf = <T>(list: readonly T[], value: T): T =>
  list[(list.indexOf(value) + 1) % list.length] as T;

export function playerReducer(s: PlayerState, a: PlayerAction): PlayerState {
  switch (a.type) {
    case 'zap':
      return {
        ...s,
        index: a.to,
        item: a.item,
        openAt: 0,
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
      // hidden controls hold no focus: the keys go back to their key-map meaning
      if (a.shown) {
        return s.controls ? s : { ...s, controls: true };
      }
      return s.controls || s.inControls ? { ...s, controls: false, inControls: false } : s;
    case 'enterControls':
      return { ...s, controls: true, inControls: true };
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
      // the error overlay takes the controls' place, and the focus with them
      return { ...s, buffering: false, error: a.message, inControls: false };
    case 'errorCause':
      return s.error === null ? s : { ...s, error: a.message };
    case 'retry':
      return {
        ...s,
        error: null,
        buffering: true,
        attempt: s.attempt + 1,
        openAt: a.resume ? s.position : 0,
      };
    case 'renew': {
      const url = itemUrl(a.item);
      return a.item.id === s.item.id && url !== '' && url !== itemUrl(s.item)
        ? { ...s, item: a.item }
        : s;
    }
    case 'seeked':
      return { ...s, position: a.to };
    case 'cycleResize':
      return { ...s, resizeMode: nextOf(RESIZE_MODES, s.resizeMode) };
    case 'cycleSync':
      // the new view opens where the old one was
      return { ...s, sync: nextOf<number>(SYNC_VALUES, s.sync), openAt: s.position };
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
    case 'toggleGuide':
      return { ...s, guide: !s.guide };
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

/**
 * On air: the clock (Unix seconds) inside the programme's span; the provider's flag only for a
 * programme without times. A kept guide's flag goes stale once its programme has ended.
 */
export const isOnAir = (p: ProgrammeEntry, nowSec: number) =>
  p.end > p.start ? nowSec >= p.start && nowSec < p.end : p.now;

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
