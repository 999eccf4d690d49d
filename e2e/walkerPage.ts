// What the walker reads inside the page. Sent to the page as its source (an init script), so
// everything it uses is defined inside the one function.

/** The page's state as one walker step checks it. */
export interface Sample {
  /** The screen on top: a screen's test id, "player", "home-screen", "dialog" or "login". */
  screen: string;
  /** Whether the player's controls are on screen. */
  controls: boolean;
  /** The focused control, as a short text. */
  focus: string;
  /** What is wrong with the focus, or null. */
  focusProblem: string | null;
  /** The loading overlay or "Cargando…" text on screen, or null. */
  loading: string | null;
}

export interface WalkerPage {
  sample(): Sample;
  /** The screens that came on top, each with the page's time it did so. */
  screens: { screen: string; at: number }[];
}

declare global {
  interface Window {
    __walker?: WalkerPage;
  }
}

/** Installs `window.__walker` in the top frame; `snapshot` is the local storage to start from. */
export function installWalkerPage(snapshot: Record<string, string> | null): void {
  if (window !== window.top) {
    return;
  }
  if (snapshot) {
    localStorage.clear();
    for (const [k, v] of Object.entries(snapshot)) {
      localStorage.setItem(k, v);
    }
  }
  const name = (el: Element) =>
    ((el as HTMLElement).innerText || el.getAttribute('aria-label') || el.tagName.toLowerCase())
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 48);
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) {
      return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const screenOf = (el: Element | null): string | null => {
    for (let a = el; a; a = a.parentElement) {
      const id = a.getAttribute('data-testid');
      if (id && (id === 'player' || id === 'home-screen' || id.startsWith('screen-'))) {
        return id;
      }
    }
    return null;
  };
  const topScreen = (): string | null => {
    if (document.querySelector('[data-testid="device-identifier"]')) {
      return 'login';
    }
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    if (dialogs.length && shown(dialogs[dialogs.length - 1]!)) {
      return 'dialog';
    }
    return screenOf(document.elementFromPoint(innerWidth / 2, innerHeight / 2));
  };

  const loading = (): string | null => {
    const overlay = document.querySelector('[data-testid="player-loading"]');
    if (overlay && shown(overlay)) {
      return 'the player\'s loading overlay "Cargando..."';
    }
    if (!document.body.innerText.includes('Cargando')) {
      return null;
    }
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const text = n.textContent ?? '';
      const el = n.parentElement;
      if (!text.includes('Cargando') || !el || !shown(el)) {
        continue;
      }
      // the guide's rows load at their own speed, measured elsewhere
      if (text.startsWith('Cargando guía') && el.closest('[data-testid="screen-Guide"]')) {
        continue;
      }
      return `"${text.trim()}"`;
    }
    return null;
  };

  const focusProblem = (el: Element | null, screen: string | null, controls: boolean) => {
    if (screen === 'login') {
      return null; // the operator approves the device: no control to focus yet
    }
    if (screen === 'player' && !document.querySelector('[data-testid="player-error"]')) {
      // The full-screen picture with its controls hidden; shown, they hold no focus until
      // entered, and the picture keeps it.
      if (!controls || el?.getAttribute('data-testid') === 'picture') {
        return null;
      }
    }
    if (!el || el === document.body || el === document.documentElement) {
      return 'nothing holds the focus';
    }
    if (!shown(el)) {
      return `the focus is on "${name(el)}", which is not on screen`;
    }
    const r = el.getBoundingClientRect();
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
      return `the focused "${name(el)}" lies outside the window`;
    }
    const hit = document.elementFromPoint(x, y);
    if (!hit || (hit !== el && !el.contains(hit))) {
      return `the focused "${name(el)}" is covered by "${hit ? name(hit) : 'nothing'}"`;
    }
    return null;
  };

  const walker: WalkerPage = {
    screens: [],
    sample() {
      const screen = topScreen();
      const controls = !!document.querySelector('[data-testid="player-controls"]');
      const el = document.activeElement;
      return {
        screen: screen ?? 'none',
        controls,
        focus: el && el !== document.body ? name(el) : '',
        focusProblem: focusProblem(el, screen, controls),
        loading: loading(),
      };
    },
  };
  window.__walker = walker;

  // Every screen that comes on top, as the page draws it: a held key's acts are counted by it.
  let frame = 0;
  const note = () => {
    frame = 0;
    const screen = topScreen();
    const last = walker.screens[walker.screens.length - 1];
    if (screen && screen !== last?.screen) {
      walker.screens.push({ screen, at: Date.now() });
    }
  };
  new MutationObserver(() => {
    frame ||= requestAnimationFrame(note);
  }).observe(document, { subtree: true, childList: true, attributes: true });
}
