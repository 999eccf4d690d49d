import {
  DIGIT_KEYS,
  type RemoteKey,
  type RemoteKeyEvent,
  type RemoteKeyOptions,
  type RemoteKeySource,
} from './types';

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
  '/': 'search',
  MediaPlayPause: 'playPause',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  PageUp: 'channelUp',
  PageDown: 'channelDown',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
};

// The number row and the numpad, by place, whatever the layout or Num Lock make of them.
const DIGIT_CODE = /^(?:Digit|Numpad)(\d)$/;

const BACK_KEYS = new Set(['Escape', 'Backspace', 'BrowserBack', 'GoBack']);
// The back keys of the TV browsers that do not name them (webOS, Tizen).
const BACK_CODES = new Set([461, 10009]);

// Keys that mean something else while the user types in a field.
const TYPING_KEYS = new Set(['Backspace', 'm', 'M', '/', 'ArrowLeft', 'ArrowRight', ...DIGIT_KEYS]);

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
  if (!isOwnKey(e)) {
    return null;
  }
  const digit = DIGIT_CODE.exec(e.code)?.[1];
  if (digit !== undefined) {
    return isEditable(e.target) ? null : (digit as RemoteKey);
  }
  return BY_KEY[e.key] ?? null;
}

/** Whether a key press is the remote's back key. */
export function isBackKey(e: KeyboardEvent): boolean {
  return isOwnKey(e) && (BACK_KEYS.has(e.key) || BACK_CODES.has(e.keyCode));
}

type Listener = (event: RemoteKeyEvent) => void;
/** Each listener, and whether it hears a held Enter as "longSelect". */
const listeners = new Map<Listener, boolean>();

function emit(key: RemoteKey, repeat = false): void {
  const long = key === 'longSelect';
  const event: RemoteKeyEvent = repeat ? { eventType: key, repeat } : { eventType: key };
  for (const [listener, wantsLong] of [...listeners]) {
    if (!long || wantsLong) {
      listener(event);
    }
  }
}

// Enter is OK. On a focused button it is heard at once, before the button presses on it (as
// the TV sends OK before the press). Elsewhere (a card, which presses at the release, or a
// view that only catches the focus) it is heard at its release, or as "longSelect" once held
// long enough for the key to repeat. A press acts once, as a TV's OK does: the hold's repeats
// never reach the page (a focused button clicks on each one, and the screen it opens would
// take the rest), and a release after the focus moved is heard as no OK.
let enter: 'none' | 'heard' | 'pending' | 'held' = 'none';
/** The control focused when the press began. */
let pressedOn: Element | null = null;

const BUTTON_ROLES = new Set(['button', 'link', 'menuitem']);

function buttonFocused(): boolean {
  const el = document.activeElement;
  return (
    el instanceof HTMLElement &&
    el.tabIndex >= 0 &&
    (BUTTON_ROLES.has(el.getAttribute('role') ?? '') || el instanceof HTMLButtonElement)
  );
}

const wantsLong = () => [...listeners.values()].some(Boolean);

/**
 * A held key repeats whether or not the page keeps up (every 30-40 ms). A repeat that waited
 * longer than that behind other work has been overtaken by the next one and is dropped, so
 * the presses never pile up and the focus stops as soon as the key is let go.
 */
export const STALE_REPEAT_MS = 40;

/** Keys that toggle something, and the digits of a number: held, they act once. */
const ONE_PRESS_KEYS = new Set<RemoteKey>(['menu', 'playPause', 'search', ...DIGIT_KEYS]);

/** Whether a key event is a repeat that has waited too long to be worth acting on. */
export function isStaleRepeat(e: KeyboardEvent, now = performance.now()): boolean {
  return e.repeat && now - e.timeStamp > STALE_REPEAT_MS;
}

function onKeyDown(e: KeyboardEvent): void {
  const key = remoteKeyOf(e);
  if (!key) {
    return;
  }
  if (key !== 'select') {
    // Arrows would scroll the page; the context-menu key would open the browser's menu.
    e.preventDefault();
    // An open dialog keeps its screen: no search opens behind it.
    if (key === 'search' && document.querySelector('[aria-modal="true"]')) {
      return;
    }
    // A held menu or play key is one press, as on the TV: its repeats would flip it back.
    if (!isStaleRepeat(e) && !(e.repeat && ONE_PRESS_KEYS.has(key))) {
      emit(key, e.repeat);
    }
    return;
  }
  if (!e.repeat || enter === 'none') {
    // the first keydown is left to the focused control, which presses on it
    pressedOn = document.activeElement;
    enter = buttonFocused() ? 'heard' : 'pending';
    if (enter === 'heard') {
      emit('select');
    }
    return;
  }
  e.preventDefault();
  e.stopPropagation();
  // a hold is taken only where a view asks for it
  if (enter === 'pending' && wantsLong()) {
    enter = 'held';
    emit('longSelect');
  }
}

function onKeyUp(e: KeyboardEvent): void {
  if (remoteKeyOf(e) !== 'select') {
    return;
  }
  const was = enter;
  const on = pressedOn;
  enter = 'none';
  pressedOn = null;
  if (was === 'held') {
    e.stopPropagation();
  } else if (was === 'pending' && document.activeElement === on) {
    // a release on another control (a screen the press opened) is no OK of its own; the
    // control the press began on still hears it, so its press ends
    emit('select');
  }
}

export const remoteKeys = {
  subscribe(listener: Listener, options?: RemoteKeyOptions) {
    if (listeners.size === 0) {
      window.addEventListener('keydown', onKeyDown, true);
      window.addEventListener('keyup', onKeyUp, true);
    }
    listeners.set(listener, options?.longSelect === true);
    return () => {
      if (listeners.delete(listener) && listeners.size === 0) {
        window.removeEventListener('keydown', onKeyDown, true);
        window.removeEventListener('keyup', onKeyUp, true);
        enter = 'none';
        pressedOn = null;
      }
    };
  },
} satisfies RemoteKeySource;
