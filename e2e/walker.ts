// The remote walker: seeded random remote keys on the browser build at TV size, with the
// invariants every step must keep. A key list is replayed from a fresh page, so a failing
// walk can be shrunk to the few keys that still fail.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Devstack } from '../devstack/index';
import { sizeOptions } from './browser';
import { type Sample, installWalkerPage } from './walkerPage';

/** The invariants by name, as `WALKER_SKIP` names them. */
export const INVARIANTS = [
  'errors',
  'focus',
  'heldOnce',
  'streamRate',
  'loading',
  'backHome',
] as const;
export type Invariant = (typeof INVARIANTS)[number];

/** Console errors of the media stack that say nothing about the app, each with its reason. */
export const MEDIA_NOISE: { pattern: RegExp; why: string }[] = [];

const ARROWS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
/** Keys that act once however long they are held. */
const ONCE_KEYS = new Set(['Enter', 'm', 'MediaPlayPause']);
/** The browser's key repeat: the first repeat after this long, then one every REPEAT_MS. */
const REPEAT_DELAY_MS = 500;
const REPEAT_MS = 33;
const MAX_BACKS = 10;
/** Every this many steps, and at the end, Back leads home. */
export const HOME_EVERY = 50;
const FOCUS_BOUND_MS = 15000;
const LOADING_BOUND_MS = 60000;
/** A stream opened this long after a hold ended still counts for it. */
const HOLD_TAIL_MS = 500;

/** A small seeded generator (mulberry32). */
/* eslint-disable no-bitwise -- a 32-bit mixing generator */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/* eslint-enable no-bitwise */

/**
 * The walk of a seed, as keys: "ArrowDown", "hold Enter 12" (held for 12 repeats), a digit,
 * "home" (Back until the home screen, at most ten times).
 */
export function walkKeys(seed: number, steps: number): string[] {
  const r = mulberry32(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)]!;
  const choices: [number, () => string][] = [
    [42, () => pick(ARROWS)],
    [7, () => `hold ${pick(ARROWS)} ${int(2, 14)}`],
    [19, () => 'Enter'],
    [5, () => `hold Enter ${int(2, 14)}`],
    [14, () => 'Escape'],
    [4, () => 'm'],
    [2, () => `hold m ${int(2, 10)}`],
    [3, () => String(int(0, 9))],
    [3, () => 'MediaPlayPause'],
    [1, () => `hold MediaPlayPause ${int(2, 10)}`],
  ];
  const total = choices.reduce((n, [w]) => n + w, 0);
  const keys: string[] = [];
  for (let i = 1; i <= steps; i++) {
    let x = r() * total;
    const [, make] = choices.find(([w]) => (x -= w) < 0) ?? choices[0]!;
    keys.push(make());
    if (i % HOME_EVERY === 0 || i === steps) {
      keys.push('home');
    }
  }
  return keys;
}

/** `WALKER_SKIP=heldOnce,streamRate`: the invariants a hand run leaves out. */
export function skippedInvariants(text = process.env.WALKER_SKIP ?? ''): Set<Invariant> {
  const names = text
    .split(',')
    .map(s => s.trim())
    .filter(Boolean);
  for (const n of names) {
    if (!(INVARIANTS as readonly string[]).includes(n)) {
      throw new Error(`WALKER_SKIP: no invariant "${n}" (${INVARIANTS.join(', ')})`);
    }
  }
  return new Set(names as Invariant[]);
}

export interface Failure {
  invariant: Invariant;
  /** The index in the key list of the key after which it failed. */
  step: number;
  message: string;
}

const wait = (ms: number) => new Promise(done => setTimeout(done, ms));

/** A stream path of this account, or null: segments of a playlist and the API are not. */
export function streamPath(path: string, user: string): string | null {
  const parts = path.split('/');
  if (/^\/(live|movie|series|timeshift)\//.test(path)) {
    return parts[2] === user ? path : null;
  }
  // the short live form, "/{user}/{pass}/{id}"
  return /^\/[^/]+\/[^/]+\/\d+(\.(ts|m3u8))?$/.test(path) && parts[1] === user ? path : null;
}

/** One device on the reference stack, activated once, whose walks each start on a new page. */
export class WalkerDevice {
  private constructor(
    private readonly stack: Devstack,
    private readonly url: string,
    private readonly context: BrowserContext,
    readonly mac: string,
    private readonly user: string,
  ) {}

  /** A new device, approved by the operator, with the local storage it had at its home screen. */
  static async start(browser: Browser, stack: Devstack, url: string): Promise<WalkerDevice> {
    const context = await browser.newContext(sizeOptions('tv'));
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('⏳ Esperando activación').waitFor({ timeout: 60000 });
    const mac = (await page.getByTestId('device-identifier').textContent())?.trim() ?? '';
    const user = stack.admin.approve(mac).creds!.username;
    // On the device's own 8 s poll, in real time: no fake clock, for the app tells a stale key
    // repeat by the page's clock against the event's own time.
    await page.getByTestId('home-screen').waitFor({ timeout: 60000 });
    const snapshot = await page.evaluate(() => ({ ...localStorage }));
    await page.close();
    await context.addInitScript(installWalkerPage, snapshot);
    return new WalkerDevice(stack, url, context, mac, user);
  }

  /** Each step of the last walk: its key, how long it took, the screen and focus after it. */
  trace: string[] = [];
  /** Hears each line of the trace as it is written. */
  onStep?: (line: string) => void;

  close(): Promise<void> {
    return this.context.close();
  }

  /** Plays `keys` from the home screen on a new page; the first broken invariant, or null. */
  async walk(
    keys: string[],
    skip: Set<Invariant>,
    onFailure?: (page: Page, f: Failure) => Promise<void>,
  ): Promise<Failure | null> {
    const page = await this.context.newPage();
    try {
      const run = new Walk(page, this.stack, this.mac, this.user, skip);
      await run.start(this.url);
      this.trace = [];
      for (let i = 0; i < keys.length; i++) {
        const t0 = Date.now();
        const problem = await run.step(keys[i]!);
        const line = `${i + 1}\t${keys[i]}\t${Date.now() - t0} ms\t${run.where}`;
        this.trace.push(line);
        this.onStep?.(line);
        if (problem) {
          const f = { ...problem, step: i };
          await onFailure?.(page, f);
          return f;
        }
      }
      return null;
    } finally {
      await page.close();
    }
  }
}

type Problem = Omit<Failure, 'step'>;

/** One walk on one page: the keys, and the checks after each. */
class Walk {
  private readonly errors: string[] = [];
  private seenLog = 0;
  private lastStream = '';
  /** When each new stream was asked for (the stack's clock). */
  private readonly streams: number[] = [];
  /** The screen and the focus after the last step. */
  where = '';

  constructor(
    private readonly page: Page,
    private readonly stack: Devstack,
    private readonly mac: string,
    private readonly user: string,
    private readonly skip: Set<Invariant>,
  ) {
    page.on('pageerror', e => this.errors.push(`page error: ${e.message}`));
    page.on('console', m => {
      const text = m.text();
      if (m.type() === 'error' && !MEDIA_NOISE.some(n => n.pattern.test(text))) {
        this.errors.push(`console error: ${text}`);
      }
    });
  }

  async start(url: string): Promise<void> {
    this.seenLog = this.stack.requests.all().length;
    await this.page.goto(url);
    await this.page.waitForFunction(() => {
      const s = window.__walker?.sample().screen;
      return s === 'home-screen' || s === 'login';
    });
    await this.settle();
  }

  /** Runs one key; the invariant it broke, or null. */
  async step(key: string): Promise<Problem | null> {
    if (key === 'home') {
      return this.home();
    }
    const from = Date.now();
    const held = /^hold (\S+) (\d+)$/.exec(key);
    if (held) {
      await this.hold(held[1]!, Number(held[2]));
    } else {
      await this.page.keyboard.press(key);
    }
    const settled = await this.settle();
    const once = !!held && ONCE_KEYS.has(held[1]!);
    if (once) {
      await this.streamsQuiet(Date.now());
    }
    this.readStreams();
    const screens = once
      ? await this.page.evaluate(t => window.__walker!.screens.filter(s => s.at >= t), from)
      : [];
    return (
      this.check('errors', () => this.errorsProblem()) ??
      this.check('heldOnce', () => (once ? this.heldProblem(held[1]!, from, screens) : null)) ??
      this.check('streamRate', () => this.rateProblem()) ??
      this.check('loading', () => settled.loading) ??
      this.check('focus', () => settled.focus)
    );
  }

  private check(name: Invariant, problem: () => string | null | undefined): Problem | null {
    if (this.skip.has(name)) {
      return null;
    }
    const message = problem();
    return message ? { invariant: name, message } : null;
  }

  /** A keydown, the browser's repeats of it, and the keyup. */
  private async hold(key: string, repeats: number): Promise<void> {
    const t0 = Date.now();
    await this.page.keyboard.down(key);
    for (let i = 0; i < repeats; i++) {
      await wait(t0 + REPEAT_DELAY_MS + i * REPEAT_MS - Date.now());
      await this.page.keyboard.down(key); // a second keydown of a key held down repeats
    }
    await this.page.keyboard.up(key);
  }

  /** Back, up to ten times, until the home screen is on top. */
  private async home(): Promise<Problem | null> {
    for (let i = 0; ; i++) {
      const s = await this.settle();
      const problem =
        this.check('errors', () => this.errorsProblem()) ??
        this.check('loading', () => s.loading) ??
        this.check('focus', () => s.focus);
      if (problem) {
        return problem;
      }
      if (s.sample.screen === 'home-screen') {
        return null;
      }
      if (i === MAX_BACKS) {
        return this.check(
          'backHome',
          () => `${MAX_BACKS} Back presses end on "${s.sample.screen}"`,
        );
      }
      await this.page.keyboard.press('Escape');
    }
  }

  /**
   * Waits until the page holds still (the same state three frames running) with the focus in
   * place and nothing loading, or until the bounds run out; answers what is still wrong.
   */
  private async settle(): Promise<{
    sample: Sample;
    focus: string | null;
    loading: string | null;
  }> {
    const start = Date.now();
    for (;;) {
      const { sample, still } = await this.page.evaluate(async chunk => {
        const w = window.__walker!;
        const until = performance.now() + chunk;
        let last = '';
        let same = 0;
        let s = w.sample();
        while (performance.now() < until) {
          // a frame, or a moment where the page draws none
          await new Promise(done => {
            requestAnimationFrame(done);
            setTimeout(done, 100);
          });
          s = w.sample();
          const key = JSON.stringify(s);
          same = key === last ? same + 1 : 0;
          last = key;
          if (same >= 2 && !s.focusProblem && !s.loading) {
            return { sample: s, still: true };
          }
        }
        return { sample: s, still: false };
      }, 2000);
      const waited = Date.now() - start;
      if (sample.screen === 'login') {
        // signed out on the home screen: the operator lets the device in again
        this.stack.admin.approve(this.mac);
      }
      this.where = `${sample.screen}\t${sample.focus}`;
      if (still) {
        return { sample, focus: null, loading: null };
      }
      const focusOut = !!sample.focusProblem && waited > FOCUS_BOUND_MS;
      const loadingOut = !!sample.loading && waited > LOADING_BOUND_MS;
      if ((!sample.loading || loadingOut) && (!sample.focusProblem || focusOut)) {
        return {
          sample,
          focus: sample.focusProblem,
          loading: sample.loading && `${sample.loading} still on screen after 60 s`,
        };
      }
    }
  }

  /** Waits until no new stream has been asked for during HOLD_TAIL_MS after `since`. */
  private async streamsQuiet(since: number): Promise<void> {
    for (let i = 0; i < 40; i++) {
      this.readStreams();
      const last = Math.max(since, this.streams[this.streams.length - 1] ?? 0);
      if (Date.now() - last >= HOLD_TAIL_MS) {
        return;
      }
      await wait(last + HOLD_TAIL_MS - Date.now());
    }
  }

  /** The new streams in the stack's log since the last look; a film's ranges are not new. */
  private readStreams(): void {
    const log = this.stack.requests.all();
    for (const r of log.slice(this.seenLog)) {
      const path = r.server === 'management' ? null : streamPath(r.path, this.user);
      if (path && path !== this.lastStream) {
        this.streams.push(r.at);
      }
      this.lastStream = path ?? this.lastStream;
    }
    this.seenLog = log.length;
  }

  private errorsProblem(): string | null {
    const found = this.errors.splice(0);
    return found.length ? found.join('\n') : null;
  }

  /** A held key acts once: one new stream at most, one new screen at most. */
  private heldProblem(key: string, from: number, screens: { screen: string; at: number }[]) {
    const streams = this.streams.filter(t => t >= from).length;
    if (streams > 1) {
      return `a held ${key} opened ${streams} streams`;
    }
    if (screens.length > 1) {
      const seen = screens.map(s => `${s.screen} (${s.at - from} ms)`);
      return `a held ${key} went on through ${seen.join(' → ')}`;
    }
    return null;
  }

  private rateProblem(): string | null {
    const s = this.streams;
    for (let i = 3; i < s.length; i++) {
      if (s[i]! - s[i - 3]! < 1000) {
        return `4 streams asked for within ${s[i]! - s[i - 3]!} ms`;
      }
    }
    return null;
  }
}

/**
 * The shortest key list found within `budgetMs` that still breaks the same invariant, each
 * try from a fresh page: first the shortest end of the walk that fails alone, then pieces
 * cut out of it as long as it still fails (delta debugging).
 */
export async function shrink(
  device: WalkerDevice,
  keys: string[],
  failure: Failure,
  skip: Set<Invariant>,
  budgetMs: number,
): Promise<string[]> {
  const deadline = Date.now() + budgetMs;
  const failsSo = async (list: string[]): Promise<string[] | null> => {
    if (Date.now() > deadline) {
      return null;
    }
    const f = await device.walk(list, skip);
    return f?.invariant === failure.invariant ? list.slice(0, f.step + 1) : null;
  };
  let best = keys.slice(0, failure.step + 1);
  for (let n = 1; n < best.length; n *= 2) {
    const tail = await failsSo(best.slice(-n));
    if (tail) {
      best = tail;
      break;
    }
  }
  let parts = 2;
  while (best.length > 1 && Date.now() < deadline) {
    const size = Math.ceil(best.length / parts);
    let cut = false;
    for (let i = 0; i < best.length && !cut; i += size) {
      const shorter = await failsSo([...best.slice(0, i), ...best.slice(i + size)]);
      if (shorter) {
        best = shorter;
        parts = Math.max(parts - 1, 2);
        cut = true;
      }
    }
    if (!cut) {
      if (size === 1) {
        break;
      }
      parts = Math.min(parts * 2, best.length);
    }
  }
  return best;
}
