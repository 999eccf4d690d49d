import { useCallback, useMemo, useRef } from 'react';
import { PanResponder } from 'react-native';
import { useLatest } from '../../platform/useLatest';
import type { GuideGeometry, GuideSpan } from './guideGrid';

const DRAG_SETTLE_MS = 400;

/**
 * Touch: a sideways drag moves the time shown, by whole minutes within the span. Answers the
 * handlers for the rows' area, and whether a drag has just ended: its release reaches the
 * cell under the finger as a press, which is no tap.
 */
export function useTimeDrag(
  g: GuideGeometry,
  viewSecs: number,
  span: GuideSpan,
  viewFrom: number,
  setViewFrom: (from: number) => void,
) {
  const latest = useLatest({ span, viewFrom });
  const drag = useRef({ from: 0, movedAt: 0 });
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Taken from the cells in the capture phase: a sideways drag is no tap.
        onMoveShouldSetPanResponderCapture: (_e, s) =>
          Math.abs(s.dx) > 12 && Math.abs(s.dx) > 1.5 * Math.abs(s.dy),
        onPanResponderGrant: () => {
          drag.current.from = latest.current.viewFrom;
        },
        onPanResponderMove: (_e, s) => {
          drag.current.movedAt = Date.now();
          const { from, to } = latest.current.span;
          const wanted = drag.current.from - Math.round((s.dx / g.pxPerMin) * 60);
          const bounded = Math.min(Math.max(from, wanted), to - viewSecs);
          setViewFrom(Math.floor(bounded / 60) * 60);
        },
      }),
    [g.pxPerMin, viewSecs, latest, setViewFrom],
  );
  const justDragged = useCallback(() => Date.now() - drag.current.movedAt < DRAG_SETTLE_MS, []);
  return { panHandlers: pan.panHandlers, justDragged };
}
