import { type Dispatch, type RefObject, useCallback } from 'react';
import { useLatest } from '../components';
import type { VideoViewHandle } from '../platform';
import { type PlayerAction, seekTarget } from './playerState';

/**
 * Seeking the running view to a time (ms): clamped to the duration, shown at once, and
 * nothing while the duration is unknown. The answer is stable.
 */
export function useSeek(
  video: RefObject<VideoViewHandle | null>,
  duration: number,
  dispatch: Dispatch<PlayerAction>,
  showCtrl: () => void,
): (targetMs: number) => void {
  const known = useLatest(duration);
  return useCallback(
    (target: number) => {
      const total = known.current;
      const to = seekTarget(target, total);
      if (to === null || !video.current) {
        return;
      }
      try {
        video.current.seek(to / total);
      } catch {
        // a refused seek changes nothing but the position shown
      }
      dispatch({ type: 'seeked', to });
      showCtrl();
    },
    [known, video, dispatch, showCtrl],
  );
}
