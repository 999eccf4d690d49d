import type { RemoteKey, RemoteKeyEvent, RemoteKeySource } from '../platform';
import type { TVEventEmitter, TVKeyEvent } from '../platform/remoteKeys';

/** A remote the test presses: the adapter's contract, with the keys fed by hand. */
export function fakeRemote() {
  const listeners = new Map<(event: RemoteKeyEvent) => void, boolean>();
  const source: RemoteKeySource = {
    subscribe(listener, options) {
      listeners.set(listener, options?.longSelect === true);
      return () => listeners.delete(listener);
    },
  };
  return {
    ...source,
    press(key: RemoteKey) {
      const long = key === 'longSelect';
      [...listeners].forEach(([l, wantsLong]) => (!long || wantsLong) && l({ eventType: key }));
    },
    listeners: () => listeners.size,
  };
}

/** The TV fork's hardware key emitter as the native side drives it, for the native adapter. */
export function fakeTVEvents() {
  const listeners = new Set<(event: TVKeyEvent) => void>();
  const emitter: TVEventEmitter = {
    addListener(listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return {
    emitter,
    emit: (event: TVKeyEvent) => [...listeners].forEach(l => l(event)),
    /** A press as Android TV sends it with key-down events on: the down half, then the up. */
    press(eventType: string) {
      this.emit({ eventType, eventKeyAction: 0 });
      this.emit({ eventType, eventKeyAction: 1 });
    },
    listeners: () => listeners.size,
  };
}
