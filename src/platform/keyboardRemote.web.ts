import { pressBack } from './backHandler';
import { isBackKey, remoteKeys } from './remoteKeys';
import { usedLikeTv } from './tvPressable';
import { type Box, type Direction, nextBox } from './focusGeometry';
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

// How far `lo`..`hi` must move to lie inside `min`..`max`; its start wins when it cannot.
function shift(lo: number, hi: number, min: number, max: number): number {
  if (lo < min) {
    return lo - min;
  }
  return hi > max ? Math.min(hi - max, lo - min) : 0;
}

const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

/**
 * Scrolls the list that holds the focused control so its halo shows in full: the browser
 * brings a focused control into view by its own box, without the zoom and the outer frame
 * its focus look adds around it (a list that follows the focus itself has done so already).
 */
function revealHalo(el: HTMLElement): void {
  if (document.activeElement !== el) {
    return;
  }
  const halo = (
    el.querySelector('[data-testid="focus-frame-outer"]') ?? el
  ).getBoundingClientRect();
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const s = getComputedStyle(a);
    const y = scrolls(s.overflowY) && a.scrollHeight > a.clientHeight;
    const x = scrolls(s.overflowX) && a.scrollWidth > a.clientWidth;
    if (x || y) {
      const box = a.getBoundingClientRect();
      // Scroll offsets are in the list's own units, the boxes as drawn, zoom and all.
      const zoom = a.currentCSSZoom || 1;
      if (y) {
        a.scrollTop += shift(halo.top, halo.bottom, box.top, box.bottom) / zoom;
      }
      if (x) {
        a.scrollLeft += shift(halo.left, halo.right, box.left, box.right) / zoom;
      }
      return;
    }
  }
}

function onFocusIn(e: FocusEvent): void {
  const el = e.target;
  if (!(el instanceof HTMLElement)) {
    return;
  }
  const i = recent.indexOf(el);
  if (i >= 0) {
    recent.splice(i, 1);
  }
  recent.push(el);
  if (recent.length > RECENT_LIMIT) {
    recent.shift();
  }
  if (usedLikeTv()) {
    // The focus look is drawn by the control's own update, which follows this event.
    queueMicrotask(() => revealHalo(el));
  }
}

function focusFirst(list: HTMLElement[]): void {
  const again = [...recent].reverse().find(el => list.includes(el));
  (again ?? list[0])?.focus();
}

const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible';

/** Clipping ancestors as one move sees them: each asked for its style and box once. */
type ClipCache = Map<Element, DOMRect | null>;

function clipBox(a: Element, cache: ClipCache): DOMRect | null {
  let box = cache.get(a);
  if (box === undefined) {
    box = clips(getComputedStyle(a)) ? a.getBoundingClientRect() : null;
    cache.set(a, box);
  }
  return box;
}

/**
 * The part of `el` its lists leave in view, or the list that has scrolled it wholly out of
 * view: that part is what the user sees, and all the arrows can go by.
 */
function inView(el: HTMLElement, cache: ClipCache): { box: Box; hider: HTMLElement | null } {
  const r = el.getBoundingClientRect();
  const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const b = clipBox(a, cache);
    if (b) {
      box.left = Math.max(box.left, b.left);
      box.top = Math.max(box.top, b.top);
      box.right = Math.min(box.right, b.right);
      box.bottom = Math.min(box.bottom, b.bottom);
      if (box.left >= box.right || box.top >= box.bottom) {
        return { box: r, hider: a };
      }
    }
  }
  return { box, hider: null };
}

function move(d: Direction): void {
  const shown = candidates();
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !shown.includes(active)) {
    focusFirst(shown);
    return;
  }
  // A neighbour the control declares comes first, as on Android (focusLink).
  const linked = d === 'up' ? active.dataset.focusUp : undefined;
  const target = linked ? document.getElementById(linked) : null;
  if (target && shown.includes(target)) {
    target.focus();
    return;
  }
  // A control scrolled out of view is reached only from within its own list, which then
  // scrolls it in: from outside, it would be taken for whatever is drawn where it lies.
  const list: HTMLElement[] = [];
  const boxes: Box[] = [];
  const cache: ClipCache = new Map();
  for (const el of shown) {
    const { box, hider } = inView(el, cache);
    if (!hider || hider.contains(active)) {
      list.push(el);
      boxes.push(box);
    }
  }
  const index = list.indexOf(active);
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
  document.addEventListener('focusin', onFocusIn);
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
    document.removeEventListener('focusin', onFocusIn);
    unsubscribe();
    observer.disconnect();
    cancelAnimationFrame(frame);
  };
}
