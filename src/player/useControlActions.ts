import { type Dispatch, useMemo } from 'react';
import type { ControlActions } from './Controls';
import { type PlayerAction, STEP_BACK_MS, STEP_FORWARD_MS } from './playerState';

/**
 * What the controls' buttons do, stable for the screen's life (the controls do not redraw
 * for new callbacks).
 */
export function useControlActions(ops: {
  close: () => void;
  zap: (step: number) => void;
  seek: (targetMs: number) => void;
  /** A step from the position of the moment. */
  step: (deltaMs: number) => void;
  showCtrl: () => void;
  dispatch: Dispatch<PlayerAction>;
  /** Catch-up: back to live, and the programme on air from its start. */
  goLive: () => void;
  fromStart: () => void;
}): ControlActions {
  const { close, zap, seek, step, showCtrl, dispatch, goLive, fromStart } = ops;
  return useMemo<ControlActions>(
    () => ({
      close,
      prev: () => zap(-1),
      next: () => zap(1),
      stepBack: () => step(-STEP_BACK_MS),
      stepForward: () => step(STEP_FORWARD_MS),
      togglePause: () => dispatch({ type: 'togglePause' }),
      cycleResize: () => {
        dispatch({ type: 'cycleResize' });
        showCtrl();
      },
      cycleSync: () => {
        dispatch({ type: 'cycleSync' });
        showCtrl();
      },
      openTracks: () => {
        dispatch({ type: 'trackModal', open: true });
        showCtrl();
      },
      toggleGuide: () => dispatch({ type: 'toggleGuide' }),
      goLive,
      fromStart,
      seek,
    }),
    [close, zap, seek, step, showCtrl, dispatch, goLive, fromStart],
  );
}
