import { useEffect } from 'react';
import type { NativeModuleLookup } from '../platform';
import { setKeepScreenOn } from './keepScreenOn';

/** Keeps the display awake while the player is open. */
export function useKeepAwake(native: NativeModuleLookup): void {
  useEffect(() => {
    setKeepScreenOn(native, true);
    return () => setKeepScreenOn(native, false);
  }, [native]);
}
