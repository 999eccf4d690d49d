import type { RemoteKey, RemoteKeyEvent, RemoteKeySource } from './types';

// The keyboard as the remote: the same events the TV platform gives on Android TV. The
// listener runs in the capture phase, so a focused control that handles Enter itself (and
// stops the event there) still lets the app hear "select", as a TV does. The back keys are
// the system back, as Android's back key is (see startKeyboardRemote), not remote events.

const BY_KEY: Record<string, RemoteKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  m: 'menu',
  M: 'menu',
  ContextMenu: 'menu',
  MediaPlayPause: 'playPause',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
};

const BACK_KEYS = new Set(['Escape', 'Backspace', 'BrowserBack', 'GoBack']);
// The back keys of the TV browsers that do not name them (webOS, Tizen).
const BACK_CODES = new Set([461, 10009]);

// Keys that mean something else while the user types in a field.
const TYPING_KEYS = new Set(['Backspace', 'm', 'M', 'ArrowLeft', 'ArrowRight']);

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) {
    return false;
  }
  return (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(target.type))
  );
}

const isOwnKey = (e: KeyboardEvent) =>
  !(e.ctrlKey || e.altKey || e.metaKey || e.isComposing) &&
  !(TYPING_KEYS.has(e.key) && isEditable(e.target));

/** The remote key a key press stands for, or none. */
export function remoteKeyOf(e: KeyboardEvent): RemoteKey | null {
  return isOwnKey(e) ? BY_KEY[e.key] ?? null : null;
}

/** Whether a key press is the remote's back key. */
export function isBackKey(e: KeyboardEvent): boolean {
  return isOwnKey(e) && (BACK_KEYS.has(e.key) || BACK_CODES.has(e.keyCode));
}

type Listener = (event: RemoteKeyEvent) => void;
const listeners = new Set<Listener>();

/**
 * A held key repeats whether or not the page keeps up (every 30-40 ms). A repeat that waited
 * longer than that behind other work has been overtaken by the next one and is dropped, so
 * the presses never pile up and the focus stops as soon as the key is let go.
 */
export const STALE_REPEAT_MS = 40;

/** Whether a key event is a repeat that has waited too long to be worth acting on. */
export function isStaleRepeat(e: KeyboardEvent, now = performance.now()): boolean {
  return e.repeat && now - e.timeStamp > STALE_REPEAT_MS;
}

function onKeyDown(e: KeyboardEvent): void {
  const key = remoteKeyOf(e);
  if (!key) {
    return;
  }
  // Arrows would scroll the page; the context-menu key would open the browser's menu. Enter
  // is left to the focused control, which presses on it.
  if (key !== 'select') {
    e.preventDefault();
  }
  if (isStaleRepeat(e)) {
    return;
  }
  for (const listener of [...listeners]) {
    listener({ eventType: key });
  }
}

export const remoteKeys = {
  subscribe(listener) {
    if (listeners.size === 0) {
      window.addEventListener('keydown', onKeyDown, true);
    }
    listeners.add(listener);
    return () => {
      if (listeners.delete(listener) && listeners.size === 0) {
        window.removeEventListener('keydown', onKeyDown, true);
      }
    };
  },
} satisfies RemoteKeySource;
