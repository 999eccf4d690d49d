import React, { createContext, useContext, useEffect } from 'react';
import type { RemoteKeyEvent, RemoteKeyOptions, RemoteKeySource } from '../platform';
import { useLatest } from '../platform/useLatest';

const silent: RemoteKeySource = { subscribe: () => () => {} };
const RemoteKeysContext = createContext<RemoteKeySource>(silent);

/** Hands the remote-key adapter to every view below (the device's, or a test's emitter). */
export function RemoteKeysProvider({
  source,
  children,
}: {
  source: RemoteKeySource;
  children?: React.ReactNode;
}) {
  return <RemoteKeysContext.Provider value={source}>{children}</RemoteKeysContext.Provider>;
}

/**
 * Calls `listener` for every remote key while the view is shown and `enabled` holds. The
 * newest listener is always the one called, so it sees current state without resubscribing.
 * A held OK reaches it only with `options.longSelect`.
 */
export function useRemoteKeys(
  listener: (event: RemoteKeyEvent) => void,
  enabled = true,
  options?: RemoteKeyOptions,
): void {
  const source = useContext(RemoteKeysContext);
  const latest = useLatest(listener);
  const longSelect = options?.longSelect === true;
  useEffect(() => {
    if (!enabled) {
      return;
    }
    return source.subscribe(event => latest.current(event), { longSelect });
  }, [source, enabled, latest, longSelect]);
}
