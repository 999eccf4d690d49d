import { TVEventHandler } from 'react-native';
import { DIGIT_KEYS, type RemoteKey, type RemoteKeyEvent, type RemoteKeySource } from './types';

/** What the TV fork's key-event emitter offers: one listener per call, removed by its handle. */
export type TVEventEmitter = {
  addListener(listener: (event: TVKeyEvent) => void): { remove(): void } | undefined;
};
export type TVKeyEvent = { eventType?: unknown; eventKeyAction?: unknown };

const KEYS: ReadonlySet<string> = new Set<RemoteKey>([
  'up',
  'down',
  'left',
  'right',
  'select',
  'back',
  'menu',
  'playPause',
  'fastForward',
  'rewind',
  'channelUp',
  'channelDown',
  ...DIGIT_KEYS,
  'next',
  'previous',
]);
const KEY_DOWN = 0;
const LONG_SELECT = 'longSelect';

/**
 * Remote keys from the TV fork's hardware events. One press is one event: the key-down half
 * (sent when key-down events are enabled) is dropped, and so are the focus and blur
 * notifications, long presses and keys the app has no use for. A held OK ("longSelect", sent
 * once as the hold starts and once at its release) reaches only the listeners that ask for it,
 * once, at the release. The Android back key never comes this way: it is the system back,
 * which the navigator handles.
 */
export function createRemoteKeys(emitter: TVEventEmitter | undefined): RemoteKeySource {
  const listeners = new Map<(event: RemoteKeyEvent) => void, boolean>();
  let handle: { remove(): void } | undefined;

  const dispatch = (raw: TVKeyEvent) => {
    const type = raw?.eventType;
    const long = type === LONG_SELECT;
    if (typeof type !== 'string' || !(KEYS.has(type) || long) || raw.eventKeyAction === KEY_DOWN) {
      return;
    }
    const event: RemoteKeyEvent = { eventType: type as RemoteKey };
    // A copy, so a listener that unsubscribes (a player closing on "menu") does not skip another.
    [...listeners].forEach(([l, wantsLong]) => (!long || wantsLong) && l(event));
  };

  return {
    subscribe(listener, options) {
      listeners.set(listener, options?.longSelect === true);
      if (!handle && emitter) {
        try {
          handle = emitter.addListener(dispatch);
        } catch {
          handle = undefined; // no key events on this build: touch only
        }
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && handle) {
          handle.remove();
          handle = undefined;
        }
      };
    },
  };
}

/** The device's remote. `TVEventHandler` is absent outside the TV fork (the browser build). */
export const remoteKeys: RemoteKeySource = createRemoteKeys(
  TVEventHandler as TVEventEmitter | undefined,
);
