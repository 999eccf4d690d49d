import { pressBack } from './backHandler';
import { isBackKey, remoteKeys } from './remoteKeys';
import { type Direction, nextBox } from './focusGeometry';
import type { RemoteKey } from './types';

// The browser has no TV focus engine, so the remote's arrows move the DOM focus here (the
// rule is in focusGeometry). Controls are focused with the DOM's own focus(), so
// react-native-web delivers the focus and blur events every control already listens to, as
// the TV platform does; no control needs to know about this file.

const FOCUSABLE =
  '[tabindex]:not([tabindex="-1"]), button:not([disabled]), a[href], input:not([disabled]), select, textarea';

function isShown(el: HTMLElement): boolean {
  if (el.closest('[aria-hidden="true"], [inert]')) {
    return false;
  }
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** The focusable controls now on screen; only those of the topmost dialog while one is open. */
export function candidates(doc: Document = document): HTMLElement[] {
  const dialogs = doc.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  const scope: ParentNode = dialogs.length ? dialogs[dialogs.length - 1]! : doc;
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

function focusFirst(list: HTMLElement[]): void {
  const preferred = list.find(el => el.dataset.preferredFocus === 'true');
  (preferred ?? list[0])?.focus();
}

function move(d: Direction): void {
  const list = candidates();
  const active = document.activeElement;
  const index = active instanceof HTMLElement ? list.indexOf(active) : -1;
  if (index < 0) {
    focusFirst(list);
    return;
  }
  const boxes = list.map(el => el.getBoundingClientRect());
  const next = nextBox(boxes[index]!, boxes, d);
  if (next >= 0) {
    list[next]!.focus();
  }
}

const isArrow = (k: RemoteKey): k is Direction =>
  k === 'up' || k === 'down' || k === 'left' || k === 'right';

const isTvSized = () => window.innerWidth >= 960 && window.innerHeight >= 540;

function onBackKey(e: KeyboardEvent): void {
  if (!isBackKey(e)) {
    return;
  }
  e.preventDefault(); // Backspace would leave the page
  if (e.repeat) {
    return; // a held key steps back once
  }
  if (document.querySelector('[aria-modal="true"]')) {
    // As on Android, an open dialog takes the back key: react-native-web's Modal closes on
    // the release of Escape, so the other back keys are passed on as one.
    if (e.key !== 'Escape') {
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    }
    return;
  }
  pressBack();
}

/**
 * The keyboard as the remote, for the whole page: the back keys press the system back, the
 * arrows move the focus; and as on a TV, a screen that appears with nothing focused gets its
 * preferred control (or its first) focused, once the remote is in use or the window is
 * TV-sized. Answers the stop function.
 */
export function startKeyboardRemote(): () => void {
  let remoteUsed = false;
  let frame = 0;
  window.addEventListener('keydown', onBackKey, true);
  const unsubscribe = remoteKeys.subscribe(({ eventType }) => {
    if (isArrow(eventType)) {
      remoteUsed = true;
      move(eventType);
    }
  });
  const observer = new MutationObserver(() => {
    if (frame || !(remoteUsed || isTvSized())) {
      return;
    }
    frame = requestAnimationFrame(() => {
      frame = 0;
      const active = document.activeElement;
      if (!active || active === document.body) {
        focusFirst(candidates());
      }
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    window.removeEventListener('keydown', onBackKey, true);
    unsubscribe();
    observer.disconnect();
    cancelAnimationFrame(frame);
  };
}
