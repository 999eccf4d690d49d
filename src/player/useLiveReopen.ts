import { useEffect, useReducer, useRef, useState } from 'react';
import { monotonicNow } from '../lib';
import { SHIFT_AFTER_PAUSE_MS } from './liveShift';

/** How far behind a panel lets a live reader fall before it drops it. */
export const LIVE_REOPEN_AFTER_MS = SHIFT_AFTER_PAUSE_MS;

/** What a play after a long pause does instead of reopening the live point. */
export type TakeUp = {
  /** The moment on screen now (wall-clock ms), kept as the pause begins. */
  moment: () => number;
  /** Answers whether it took the play up itself (from the archive, or by going live). */
  resume: (pausedMs: number, moment: number) => boolean;
};

/**
 * A count that goes up when a live stream is unpaused after a pause at least as long as a
 * panel keeps a reader that falls behind: part of the video view's identity, so the stream
 * opens again at the live point instead of playing on from a dropped connection. A pause
 * that a zap ended (another URL) needs none: the new stream opens anyway. `renew` builds the
 * entry's URL anew first, so a password rotated meanwhile is the one used. `takeUp` may take
 * the play up instead (a channel with an archive). Also answers the moment paused at, while
 * paused.
 */
export function useLiveReopen(
  paused: boolean,
  live: boolean,
  url: string,
  renew: () => void,
  takeUp?: TakeUp,
): { opens: number; pausedAt: number | null } {
  const pausedAt = useRef<{ at: number; url: string; moment: number } | null>(null);
  const [moment, setMoment] = useState<number | null>(null);
  const [opens, reopen] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(takeUp);
  useEffect(() => {
    latest.current = takeUp;
  });
  useEffect(() => {
    if (paused) {
      pausedAt.current ??= {
        at: monotonicNow(),
        url,
        moment: latest.current?.moment() ?? Date.now(),
      };
      setMoment(pausedAt.current.moment);
      return;
    }
    const from = pausedAt.current;
    pausedAt.current = null;
    setMoment(null);
    const long = live && from?.url === url ? monotonicNow() - from.at : 0;
    if (from && long >= LIVE_REOPEN_AFTER_MS && !latest.current?.resume(long, from.moment)) {
      renew();
      reopen();
    }
  }, [paused, live, url, renew]);
  return { opens, pausedAt: moment };
}
