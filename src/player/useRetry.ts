import { type Dispatch, useCallback, useRef } from 'react';
import { useLatest } from '../components';
import type { PlayerAction } from './playerState';

/**
 * "Reintentar": a new view opens the stream again, its URL built from the account held now
 * (a rotated password). A movie or an episode opens where it failed; a live channel at the
 * live point; a programme from the archive by its own rule (catchUp.ts). `renewed` is the same
 * retry after the provider refused a password that a configuration refresh replaced: once per
 * entry, and only while the entry and the attempt that failed are still the ones on screen.
 */
export function useRetry(o: {
  onDemand: boolean;
  /** Builds the entry's URL anew. */
  renew: () => void;
  dispatch: Dispatch<PlayerAction>;
  /** The zaps so far: each is a new entry. */
  zaps: number;
  /** The view's attempt, bumped by every retry. */
  attempt: number;
  /** The archive's own retry while a programme from it plays, else none. */
  archive: (() => void) | null;
}): { retry: () => void; renewed: () => void } {
  const { onDemand, renew, dispatch, zaps, attempt, archive } = o;
  const retry = useCallback(() => {
    if (archive) {
      archive();
      return;
    }
    renew();
    dispatch({ type: 'retry', resume: onDemand });
  }, [archive, onDemand, renew, dispatch]);

  const now = useLatest({ zaps, attempt });
  const renewedFor = useRef<number | null>(null);
  // Made for the zap and attempt of its render: the store's answer comes later.
  const renewed = useCallback(() => {
    const shown = now.current;
    if (shown.zaps !== zaps || shown.attempt !== attempt || renewedFor.current === zaps) {
      return;
    }
    renewedFor.current = zaps;
    retry();
  }, [now, zaps, attempt, retry]);
  return { retry, renewed };
}
