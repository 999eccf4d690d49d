import React, { createContext, useContext, useEffect, useRef } from 'react';
import type { RemoteKeyEvent, RemoteKeySource } from '../platform';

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
 */
export function useRemoteKeys(listener: (event: RemoteKeyEvent) => void, enabled = true): void {
  const source = useContext(RemoteKeysContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!enabled) {
      return;
    }
    return source.subscribe(event => latest.current(event));
  }, [source, enabled]);
}
