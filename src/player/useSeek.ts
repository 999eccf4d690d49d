import { type Dispatch, type RefObject, useCallback, useEffect, useRef } from 'react';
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

/**
 * The steps (⏪ 15, 30 ⏩, ⬅️/➡️ on demand): from the position of the moment. Steps pressed
 * before the length is known are summed and taken once it arrives; a zap (`zaps`) or closing
 * the player drops them.
 */
export function useSteps(
  seek: (targetMs: number) => void,
  position: number,
  duration: number,
  zaps: number,
): (deltaMs: number) => void {
  const at = useLatest(position);
  const known = useLatest(duration);
  const pending = useRef(0);
  useEffect(() => {
    pending.current = 0;
  }, [zaps]);
  useEffect(() => {
    if (duration > 0 && pending.current !== 0) {
      const delta = pending.current;
      pending.current = 0;
      seek(at.current + delta);
    }
  }, [duration, seek, at]);
  return useCallback(
    (delta: number) => {
      if (known.current > 0) {
        seek(at.current + delta);
      } else {
        pending.current += delta;
      }
    },
    [seek, at, known],
  );
}
