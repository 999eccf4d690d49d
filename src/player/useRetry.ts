import { type Dispatch, type RefObject, useCallback, useEffect, useRef } from 'react';
import { useLatest } from '../components';
import type { VideoViewHandle } from '../platform';
import type { PlayerAction } from './playerState';

type Progress = { currentTime?: unknown; duration?: unknown };

/**
 * "Reintentar": a new view opens the stream again, from its start, its URL built from the
 * account held now (a rotated password). A movie or an episode takes up where it failed, once
 * the new view knows its length; until then the position shown (and remembered) stays there.
 * A programme from the archive opens its stream at that minute.
 */
export function useRetry(
  kind: 'live' | 'onDemand' | 'archive',
  position: number,
  entry: number,
  video: RefObject<VideoViewHandle | null>,
  dispatch: Dispatch<PlayerAction>,
  archivedSeek: (ms: number) => void,
  renew: () => void,
) {
  const at = useLatest(position);
  const resumeAt = useRef(0);
  // another entry has nothing to take up
  useEffect(
    () => () => {
      resumeAt.current = 0;
    },
    [entry],
  );

  const retry = useCallback(() => {
    if (kind === 'archive') {
      archivedSeek(at.current);
    } else {
      if (kind === 'onDemand') {
        resumeAt.current = at.current;
      }
      renew();
    }
    dispatch({ type: 'retry' });
  }, [kind, at, archivedSeek, dispatch, renew]);

  /** The progress of the view as the player takes it: the retried view's start is moved. */
  const progress = useCallback(
    (e: Progress): Progress => {
      const wanted = resumeAt.current;
      if (wanted <= 0) {
        return e;
      }
      const total = typeof e?.duration === 'number' ? e.duration : 0;
      if (total > wanted && video.current) {
        resumeAt.current = 0;
        try {
          video.current.seek(wanted / total);
        } catch {
          // a refused seek plays on from the start
        }
      }
      return { currentTime: wanted, duration: e?.duration };
    },
    [video],
  );
  return { retry, progress };
}
