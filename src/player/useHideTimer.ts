import { type Dispatch, useCallback, useEffect, useRef } from 'react';
import { isTV } from '../core';
import { HIDE_DELAY_PHONE_MS, HIDE_DELAY_TV_MS, type PlayerAction } from './playerState';

/**
 * The controls' one timer. The answer shows the controls and starts the hide delay again; the
 * timer goes with the screen.
 */
export function useHideTimer(dispatch: Dispatch<PlayerAction>): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showCtrl = useCallback(() => {
    dispatch({ type: 'controls', shown: true });
    if (timer.current !== null) {
      clearTimeout(timer.current);
    }
    timer.current = setTimeout(
      () => {
        timer.current = null;
        dispatch({ type: 'controls', shown: false });
      },
      isTV() ? HIDE_DELAY_TV_MS : HIDE_DELAY_PHONE_MS,
    );
  }, [dispatch]);
  useEffect(() => {
    showCtrl();
    return () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    };
  }, [showCtrl]);
  return showCtrl;
}
