// Catch-up in the player: a past programme of a live channel played from the panel's archive
// as an on-demand item. Its position runs over the programme's length; a seek opens a new
// timeshift stream at the programme's start plus the position, to the minute (panels rarely
// serve ranges on timeshift), and the seconds left over are skipped within that stream.
import {
  type Dispatch,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type GuideProgramme, inArchiveWindow, programmeAt } from '../catalogue';
import { displayName, useLatest } from '../components';
import { clockText, dayText } from '../components/times';
import { useAppActions, useAppSelector } from '../core';
import type { VideoViewHandle } from '../platform';
import { NOT_YET_ARCHIVED, stepFrom } from './liveShift';
import { type PlayerAction, seekTarget } from './playerState';

/** What catch-up needs of the channel on screen. */
export type CatchUpItem = { id?: unknown; url?: unknown; archive?: unknown; epg_id?: unknown };

export const CATCH_UP_GONE =
  'Este programa ya no está disponible en el archivo del canal. Prueba con otro o vuelve al directo.';

/** "lun 22 · 20:30–21:15": when a programme aired, in the device's time. */
export function airedText(p: Pick<GuideProgramme, 'start' | 'end'>): string {
  return `${dayText(p.start)} · ${clockText(p.start)}–${clockText(p.end)}`;
}

type Playing = {
  programme: GuideProgramme;
  /** The item (channel) whose archive plays. */
  itemId: unknown;
  url: string;
  /** Where the stream starts within the programme. */
  fromMs: number;
  /** Where within the stream to go once it has that much, or none. */
  skipMs: number | null;
  /** The programme was outside the archive when asked for. */
  gone: boolean;
  /** A live channel watched behind its live point (rewound, or taken up after a pause). */
  shifted: boolean;
};

const nowSecs = () => Math.floor(Date.now() / 1000);

/**
 * The catch-up of the item on screen: started by the opening screen's programme or by "from
 * the beginning", ended by going live or by zapping (a new item). Answers what the player
 * shows and plays instead of the live stream.
 */
export function useCatchUp(item: CatchUpItem, first: GuideProgramme | undefined) {
  const { buildCatchUpUrl, loadGuide } = useAppActions();
  const archive = typeof item.archive === 'number' ? item.archive : 0;
  const itemId = item.id;

  const open = useCallback(
    (programme: GuideProgramme, atMs: number): Playing => {
      const gone = !inArchiveWindow(programme, archive, nowSecs());
      const stream = gone ? null : buildCatchUpUrl(item, programme, atMs);
      return {
        programme,
        itemId,
        url: stream?.url ?? '',
        fromMs: stream ? atMs - stream.skipMs : 0,
        skipMs: stream && stream.skipMs > 0 ? stream.skipMs : null,
        gone: gone || stream === null,
        shifted: false,
      };
    },
    [archive, buildCatchUpUrl, item, itemId],
  );

  const [playing, setPlaying] = useState<Playing | null>(() => (first ? open(first, 0) : null));
  // Zapping leaves the archive: the neighbour plays live, and so does this channel again.
  const current = playing && playing.itemId === itemId ? playing : null;
  const shownId = useRef(itemId);
  useEffect(() => {
    if (shownId.current !== itemId) {
      shownId.current = itemId;
      setPlaying(null);
    }
  }, [itemId]);

  // A live channel with an archive: its full guide says which programme is on air.
  const key = itemId === undefined || itemId === null ? '' : String(itemId);
  const epgId = typeof item.epg_id === 'string' ? item.epg_id : null;
  useEffect(() => {
    if (archive > 0 && key !== '') {
      loadGuide([{ id: key, epg_id: epgId }]);
    }
  }, [archive, key, epgId, loadGuide]);
  const row = useAppSelector(s => (archive > 0 && key !== '' ? s.guide[key] : undefined));
  const onAirAt = useCallback(
    (at: number) => {
      const p = programmeAt(row, at);
      return p && inArchiveWindow(p, archive, at) ? p : undefined;
    },
    [row, archive],
  );
  /** The programme the archive holds at a moment (Unix seconds). */
  const held = useCallback(
    (at: number) => {
      const p = programmeAt(row, at);
      return p && inArchiveWindow(p, archive, nowSecs()) ? p : undefined;
    },
    [row, archive],
  );
  // The clock moves on once the programme on air ends, so the next one is the one offered.
  const [clock, setClock] = useState(nowSecs);
  const onAir = useMemo(() => onAirAt(Math.max(clock, nowSecs())), [onAirAt, clock]);
  useEffect(() => {
    if (!onAir) {
      return;
    }
    // A second in, the next programme has begun (one that starts this very second has not).
    const timer = setTimeout(
      () => setClock(nowSecs()),
      Math.max(0, onAir.end * 1000 - Date.now()) + 1000,
    );
    return () => clearTimeout(timer);
  }, [onAir]);

  return {
    /** The programme playing from the archive, or none (live). */
    programme: current?.programme,
    shifted: current?.shifted ?? false,
    held,
    /** Behind live at `atMs` into a programme: a step within the stream when it already
     * starts in that minute, as `seekTo`, unless a `fresh` stream is wanted. */
    shiftTo: useCallback(
      (programme: GuideProgramme, atMs: number, fresh = false) =>
        setPlaying(p => {
          const next = { ...open(programme, atMs), shifted: true };
          const same = !fresh && p && p.itemId === itemId && p.shifted && p.programme === programme;
          return same && next.url === p.url && !p.gone ? { ...p, skipMs: atMs - p.fromMs } : next;
        }),
      [itemId, open],
    ),
    url: current?.url,
    gone: current?.gone ?? false,
    fromMs: current?.fromMs ?? 0,
    skipMs: current?.skipMs ?? null,
    durationMs: current ? (current.programme.end - current.programme.start) * 1000 : 0,
    /** The programme on air when it can be played from its start. */
    onAir: current ? undefined : onAir,
    // The programme on air at the press: the timer above may not have run yet (a sleeping
    // device, or a press within that second).
    fromStart: useCallback(() => {
      const p = onAirAt(nowSecs());
      if (p) {
        setPlaying(open(p, 0));
      }
    }, [onAirAt, open]),
    // A target in the minute the stream already starts at is a step within that stream.
    seekTo: useCallback(
      (atMs: number) =>
        setPlaying(p => {
          if (!p || p.itemId !== itemId) {
            return p;
          }
          const next = open(p.programme, atMs);
          return next.url === p.url && !p.gone ? { ...p, skipMs: atMs - p.fromMs } : next;
        }),
      [itemId, open],
    ),
    /** The stream has been moved on to where it was asked to go. */
    skipped: useCallback(
      () => setPlaying(p => (p && p.skipMs !== null ? { ...p, skipMs: null } : p)),
      [],
    ),
    goLive: useCallback(() => setPlaying(null), []),
  };
}

export type CatchUp = ReturnType<typeof useCatchUp>;

type Progress = { currentTime?: unknown; duration?: unknown };

/**
 * Catch-up as the player plays it: the programme's stream, its seeks, its retry, the progress
 * events read over the programme, and its end. `zapHere` resets the player as a zap to the
 * same channel does (going live, or the programme on air from its start).
 */
export function useArchive(o: {
  channel: CatchUpItem;
  first: GuideProgramme | undefined;
  video: RefObject<VideoViewHandle | null>;
  dispatch: Dispatch<PlayerAction>;
  showCtrl: () => void;
  zapHere: () => void;
  name: string | undefined;
  /** The position shown, where "Reintentar" opens the archive again. */
  position: number;
  /** Says something over the picture for a moment. */
  notify: (text: string) => void;
}) {
  const { video, dispatch, showCtrl, zapHere, notify } = o;
  const position = useLatest(o.position);
  const c = useCatchUp(o.channel, o.first);
  const { seekTo, durationMs, fromMs, skipMs, skipped, goLive: leave, fromStart: startOver } = c;
  const archived = c.programme !== undefined;

  const seek = useCallback(
    (target: number) => {
      const to = seekTarget(target, durationMs);
      if (to !== null) {
        seekTo(to);
        dispatch({ type: 'seeked', to });
        showCtrl();
      }
    },
    [durationMs, seekTo, dispatch, showCtrl],
  );
  const goLive = useCallback(() => {
    leave();
    zapHere();
  }, [leave, zapHere]);
  const fromStart = useCallback(() => {
    startOver();
    zapHere();
  }, [startOver, zapHere]);

  const { shifted, held, shiftTo: shiftStream } = c;
  const watched = c.programme;
  /** The moment on screen (wall-clock ms) while behind live, else none. */
  const moment = shifted && watched ? watched.start * 1000 + o.position : null;
  const momentNow = useLatest(moment);
  const shiftTo = useCallback(
    (programme: GuideProgramme, atMs: number) => {
      shiftStream(programme, atMs);
      dispatch({ type: 'seeked', to: atMs });
      showCtrl();
    },
    [shiftStream, dispatch, showCtrl],
  );
  // From where it is (the live point when live), on by `deltaMs`: live, or the archive.
  const goBy = useCallback(
    (deltaMs: number, from: number | null) => {
      const to = stepFrom({ moment: from, deltaMs, now: Date.now(), held });
      if (to.kind === 'shift') {
        shiftTo(to.programme, to.atMs);
      } else if (to.kind === 'live' && from !== null) {
        goLive();
      } else {
        showCtrl();
      }
    },
    [held, shiftTo, goLive, showCtrl],
  );
  /** A step from the moment on screen: behind live, paused at `paused`, or at the live point. */
  const stepLive = useCallback(
    (deltaMs: number, paused: number | null = null) => goBy(deltaMs, momentNow.current ?? paused),
    [goBy, momentNow],
  );
  // The stream ends: a programme over runs on into the next one, the one on air (whose
  // stream held what had aired) opens again where it got to; live when nothing is behind.
  const shownNow = useLatest(watched);
  const skipping = useLatest(skipMs);
  // A moment the archive does not serve yet plays live instead.
  const onShiftError = useCallback(() => {
    goLive();
    notify(NOT_YET_ARCHIVED);
  }, [goLive, notify]);
  const onShiftEnd = useCallback(() => {
    if (skipping.current !== null) {
      // the stream ended before the moment asked for: the archive does not reach it yet
      onShiftError();
      return;
    }
    const p = shownNow.current;
    const at = momentNow.current;
    const over = p !== undefined && p.end * 1000 <= Date.now();
    const from = p && at !== null ? (over ? p.end * 1000 : at) : null;
    const to = from === null ? null : stepFrom({ moment: from, deltaMs: 0, now: Date.now(), held });
    if (to?.kind !== 'shift') {
      goLive();
      return;
    }
    shiftStream(to.programme, to.atMs, true);
    dispatch({ type: 'retry', resume: false });
    dispatch({ type: 'seeked', to: to.atMs });
  }, [skipping, onShiftError, shownNow, momentNow, held, shiftStream, dispatch, goLive]);

  const onProgress = useCallback(
    (e: Progress) => {
      const streamMs = typeof e?.duration === 'number' ? e.duration : 0;
      const at = typeof e?.currentTime === 'number' ? e.currentTime : 0;
      if (skipMs !== null) {
        // Until the stream has the part asked for, the position shown stays at the target.
        if (streamMs > skipMs && video.current) {
          try {
            video.current.seek(skipMs / streamMs);
          } catch {
            // a refused seek plays on from where the stream is
          }
          skipped();
        }
        return;
      }
      dispatch({ type: 'progress', currentTime: fromMs + at, duration: durationMs });
    },
    [skipMs, skipped, fromMs, durationMs, video, dispatch],
  );
  // A programme from the archive has its length, and a new stream its position, before the
  // stream says anything.
  const url = c.url;
  const opensAt = useLatest(fromMs + (skipMs ?? 0));
  useEffect(() => {
    if (archived) {
      dispatch({ type: 'progress', currentTime: opensAt.current, duration: durationMs });
    }
  }, [archived, url, opensAt, durationMs, dispatch]);

  const programme = c.programme;
  return {
    archived,
    /** The stream of the programme ('' when the archive no longer holds it). */
    url: url ?? '',
    gone: c.gone,
    seek,
    /** "Reintentar": the archive opened again where it failed. */
    retry: useCallback(() => {
      seek(position.current);
      dispatch({ type: 'retry', resume: false });
    }, [seek, position, dispatch]),
    handlers: useMemo(
      () =>
        shifted
          ? { onProgress, onEnd: onShiftEnd, onError: onShiftError }
          : { onProgress, onEnd: goLive },
      [shifted, onProgress, onShiftEnd, onShiftError, goLive],
    ),
    shifted,
    held,
    moment,
    shiftTo,
    stepLive,
    goLive,
    fromStart,
    /** What and when, for the controls' title lines (a rewound channel keeps its own). */
    title:
      programme && !shifted
        ? {
            title: programme.title,
            subtitle: `${displayName(o.name)} · ${airedText(programme)}`,
          }
        : undefined,
    /** The programme on air can be played from its start. */
    canStartOver: c.onAir !== undefined,
  };
}

export type Archive = ReturnType<typeof useArchive>;
