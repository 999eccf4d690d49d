import { useEffect, useReducer, useRef } from 'react';
import { monotonicNow } from '../lib';

/** How far behind a panel lets a live reader fall before it drops it. */
export const LIVE_REOPEN_AFTER_MS = 30_000;

/**
 * A count that goes up when a live stream is unpaused after a pause at least as long as a
 * panel keeps a reader that falls behind: part of the video view's identity, so the stream
 * opens again at the live point instead of playing on from a dropped connection. A pause
 * that a zap ended (another URL) needs none: the new stream opens anyway. `renew` builds the
 * entry's URL anew first, so a password rotated meanwhile is the one used.
 */
export function useLiveReopen(
  paused: boolean,
  live: boolean,
  url: string,
  renew: () => void,
): number {
  const pausedAt = useRef<{ at: number; url: string } | null>(null);
  const [opens, reopen] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (paused) {
      pausedAt.current ??= { at: monotonicNow(), url };
      return;
    }
    const from = pausedAt.current;
    pausedAt.current = null;
    if (live && from?.url === url && monotonicNow() - from.at >= LIVE_REOPEN_AFTER_MS) {
      renew();
      reopen();
    }
  }, [paused, live, url, renew]);
  return opens;
}
