import { pressBack } from './backHandler';
import { isBackKey, remoteKeys } from './remoteKeys';
import { usedLikeTv } from './tvPressable';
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

function topDialog(): HTMLElement | undefined {
  const dialogs = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  return dialogs[dialogs.length - 1];
}

/** The focusable controls now on screen; only those of the topmost dialog while one is open. */
function candidates(): HTMLElement[] {
  const scope: ParentNode = topDialog() ?? document;
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

// The controls focused last, newest at the end. A screen the user comes back to shows its
// controls again, and the one focused there last takes the focus back, as on a TV.
const recent: HTMLElement[] = [];
const RECENT_LIMIT = 32;

function remember(e: FocusEvent): void {
  if (e.target instanceof HTMLElement) {
    const i = recent.indexOf(e.target);
    if (i >= 0) {
      recent.splice(i, 1);
    }
    recent.push(e.target);
    if (recent.length > RECENT_LIMIT) {
      recent.shift();
    }
  }
}

function focusFirst(list: HTMLElement[]): void {
  const again = [...recent].reverse().find(el => list.includes(el));
  (again ?? list[0])?.focus();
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

function onBackKey(e: KeyboardEvent): void {
  if (!isBackKey(e)) {
    return;
  }
  e.preventDefault(); // Backspace would leave the page
  if (e.repeat) {
    return; // a held key steps back once
  }
  if (topDialog()) {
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
 * arrows move the focus; and as on a TV, a screen or dialog that appears with nothing focused
 * in it gets its first control focused (controls with the TV's preferred focus take it
 * themselves, see tvPressable), once the page is used like a TV. Answers the stop function.
 */
export function startKeyboardRemote(): () => void {
  let frame = 0;
  window.addEventListener('keydown', onBackKey, true);
  document.addEventListener('focusin', remember);
  const unsubscribe = remoteKeys.subscribe(({ eventType }) => {
    if (isArrow(eventType)) {
      document.documentElement.dataset.remote = 'used';
      move(eventType);
    }
  });
  const observer = new MutationObserver(() => {
    if (frame || !usedLikeTv()) {
      return;
    }
    frame = requestAnimationFrame(() => {
      frame = 0;
      const active = document.activeElement;
      const dialog = topDialog();
      // Nothing focused, the focused control hidden with its screen (the browser takes the
      // focus from it only later), or the focus left behind a dialog that opened over it.
      if (
        !(active instanceof HTMLElement) ||
        active === document.body ||
        !isShown(active) ||
        (dialog && !dialog.contains(active))
      ) {
        focusFirst(candidates());
      }
    });
  });
  // Screens come and go as nodes, or are hidden and shown again by their style.
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'aria-hidden'],
  });
  return () => {
    window.removeEventListener('keydown', onBackKey, true);
    document.removeEventListener('focusin', remember);
    unsubscribe();
    observer.disconnect();
    cancelAnimationFrame(frame);
  };
}
