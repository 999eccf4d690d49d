import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useLatest } from '../platform/useLatest';

/**
 * The system back (Android's back key, the browser's back keys) for the screen that calls
 * this, while it is the one on top: a screen under the player hears nothing. `handler`
 * answers whether it took the press; a press it leaves goes on to the navigator, which
 * closes the screen. The newest `handler` is the one called, so it sees current state.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const onTop = useIsFocused();
  const latest = useLatest(handler);
  useEffect(() => {
    if (!onTop || !enabled) {
      return;
    }
    const sub = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => sub.remove();
  }, [onTop, enabled, latest]);
}
