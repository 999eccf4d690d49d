// The keyboard as the remote in the journeys: what has the focus, whether its halo shows in
// full, and which controls of a screen the arrows reach.
import type { Page } from 'playwright-core';
import type { Devstack } from '../devstack/index';
import { type trackRequests, writtenText } from './journey';

export const ACTIVATION_POLL_MS = 8000;
export const STATUS_POLL_MS = 60000;

export type Focused = { text: string; testId: string | null; label: string | null };

/** The control that has the focus; waits until one has (not the page itself). */
export async function focused(page: Page): Promise<Focused> {
  const handle = await page.waitForFunction(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) {
      return null;
    }
    return {
      text: (el.innerText || (el as HTMLInputElement).value || '').trim(),
      testId: el.getAttribute('data-testid'),
      label: el.getAttribute('aria-label'),
    };
  });
  return (await handle.jsonValue()) as Focused;
}

export type TextMatch = { substring?: boolean };

/**
 * Whether a control's text (its `innerText`) shows `text`: as its whole text or as one of its
 * lines, exactly as written; anywhere in it only with `substring`.
 */
export function showsText(shown: string, text: string, { substring = false }: TextMatch = {}) {
  return substring
    ? shown.includes(text)
    : shown.trim() === text || shown.split('\n').includes(text);
}

/** Waits for the focus to sit on a control that shows `text` (see showsText). */
export async function focusOn(page: Page, text: string, match: TextMatch = {}): Promise<void> {
  await page.waitForFunction(
    ([t, substring]) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) {
        return false;
      }
      const shown = el.innerText || '';
      return substring ? shown.includes(t) : shown.trim() === t || shown.split('\n').includes(t);
    },
    [text, match.substring ?? false] as const,
    { polling: 50 },
  );
}

/**
 * Moves the focus with `key` until it is on a control that shows `target` (see showsText), or
 * one `target` accepts; at most `limit` presses.
 */
export async function arrowTo(
  page: Page,
  key: string,
  target: string | ((f: Focused) => boolean),
  { limit = 40, ...match }: TextMatch & { limit?: number } = {},
): Promise<void> {
  const wanted =
    typeof target === 'string' ? (f: Focused) => showsText(f.text, target, match) : target;
  for (let i = 0; i < limit; i++) {
    if (wanted(await focused(page))) {
      return;
    }
    await page.keyboard.press(key);
  }
  throw new Error(
    `${typeof target === 'string' ? `"${target}"` : 'the control'} not reached with ${key}`,
  );
}

/**
 * Where the focused control's halo (its outer frame; a plain control's own box) is cut: by
 * the window's edges or by an ancestor that clips. Empty when it shows in full. The frame
 * sits 4 units outside the control, the zoom adds more, so a tight list or card cuts it.
 * With `glow`, the glow's blur counts too: it reaches 14 units, zoomed, beyond the control.
 */
export async function haloCuts(page: Page, { glow = false } = {}): Promise<string[]> {
  // Let the focus look's style and the list's follow-up scroll land first.
  await page.evaluate(
    () => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.evaluate(withGlow => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) {
      return ['nothing has the focus'];
    }
    const frame = el.querySelector<HTMLElement>('[data-testid="focus-frame-outer"]') ?? el;
    const f = frame.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    const reach = withGlow ? 14 * 1.08 * (document.documentElement.currentCSSZoom || 1) : 0;
    const r = {
      left: Math.min(f.left, own.left - reach),
      top: Math.min(f.top, own.top - reach),
      right: Math.max(f.right, own.right + reach),
      bottom: Math.max(f.bottom, own.bottom + reach),
    };
    const name = (el.innerText || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 40);
    const cuts: string[] = [];
    const check = (
      what: string,
      c: { left: number; top: number; right: number; bottom: number },
    ) => {
      const e = 0.5;
      const sides = [
        r.left < c.left - e && 'left',
        r.top < c.top - e && 'top',
        r.right > c.right + e && 'right',
        r.bottom > c.bottom + e && 'bottom',
      ].filter(Boolean);
      if (sides.length) {
        cuts.push(`"${name}" cut at ${sides.join('/')} by ${what}`);
      }
    };
    check('the window', { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (let a = frame.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
        const b = a.getBoundingClientRect();
        check(a.getAttribute('data-testid') ?? `a clipping ${a.tagName.toLowerCase()}`, b);
      }
    }
    return cuts;
  }, glow);
}

/**
 * The controls the arrows reach from the focused one, each tried with all four arrows, and
 * the controls on screen they never reach. Marks the controls in the page to tell them apart.
 * The focus is put back where it started.
 */
export async function arrowReach(page: Page): Promise<{ reached: string[]; unreached: string[] }> {
  const mark = () =>
    page.evaluate(() => {
      const sel =
        '[tabindex]:not([tabindex="-1"]), button:not([disabled]), a[href], input:not([disabled])';
      const w = window as unknown as { __j?: number };
      const shown: string[] = [];
      // an open dialog holds the arrows inside it
      const dialogs = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
      const scope: ParentNode = dialogs[dialogs.length - 1] ?? document;
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>(sel))) {
        const r = el.getBoundingClientRect();
        const visible =
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.right > 0 &&
          r.top < innerHeight &&
          r.left < innerWidth &&
          !el.closest('[aria-hidden="true"], [inert]') &&
          getComputedStyle(el).visibility !== 'hidden';
        if (!visible) {
          continue;
        }
        if (!el.dataset.j) {
          w.__j = (w.__j ?? 0) + 1;
          el.dataset.j = String(w.__j);
        }
        shown.push(el.dataset.j);
      }
      const active = document.activeElement as HTMLElement | null;
      return { shown, active: active?.dataset.j ?? null };
    });
  const label = (id: string) =>
    page.evaluate(j => {
      const el = document.querySelector<HTMLElement>(`[data-j="${j}"]`);
      return (el?.innerText || el?.getAttribute('aria-label') || el?.tagName || j).trim();
    }, id);
  const focusMarked = (id: string) =>
    page.evaluate(j => document.querySelector<HTMLElement>(`[data-j="${j}"]`)?.focus(), id);
  // After a press only the focused control matters: marked if it was not yet, without
  // measuring the whole screen again (hundreds of controls, over a thousand presses).
  const activeMark = () =>
    page.evaluate(() => {
      const w = window as unknown as { __j?: number };
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) {
        return null;
      }
      if (!active.dataset.j) {
        w.__j = (w.__j ?? 0) + 1;
        active.dataset.j = String(w.__j);
      }
      return active.dataset.j;
    });

  const first = await mark();
  const start = first.active;
  if (!start) {
    throw new Error('nothing has the focus');
  }
  const onScreen = new Set(first.shown);
  const seen = new Set([start]);
  const queue = [start];
  while (queue.length) {
    const from = queue.shift()!;
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
      await focusMarked(from);
      await page.keyboard.press(key);
      const now = await activeMark();
      if (now && !seen.has(now)) {
        seen.add(now);
        queue.push(now);
      }
    }
  }
  await focusMarked(start);
  const unreached = [...onScreen].filter(id => !seen.has(id));
  return {
    reached: await Promise.all([...seen].map(label)),
    unreached: await Promise.all(unreached.map(label)),
  };
}

/** A new device on the login screen, approved by the operator and through to the home screen. */
export async function activate(
  page: Page,
  url: string,
  stack: Devstack,
  requests: ReturnType<typeof trackRequests>,
): Promise<string> {
  await page.goto(url);
  await writtenText(page, '⏳ Esperando activación').waitFor();
  const mac = (await page.getByTestId('device-identifier').textContent())?.trim() ?? '';
  stack.admin.approve(mac);
  await requests.settled();
  await page.clock.fastForward(ACTIVATION_POLL_MS);
  await page.getByTestId('home-screen').waitFor();
  return mac;
}

/** The video's time advances past `seconds` and keeps moving. */
export async function plays(page: Page, seconds = 0.5): Promise<void> {
  await page.waitForFunction(
    s => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > s && !v.paused;
    },
    seconds,
    { polling: 100, timeout: 60000 },
  );
  const t0 = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForFunction(t => document.querySelector('video')!.currentTime > t + 0.3, t0, {
    polling: 100,
    timeout: 30000,
  });
}
