// The browser build's speed at 150,000 titles: `npm run bench:web`. The large catalogue from
// the reference stack, the production build in Debian's Chromium at TV size, and each figure
// against a floor measured in the same page: a search keystroke to the grid's next frame
// against a bare scan of the lower-cased names; a keystroke in "Buscar" to its three rows
// drawn against the same scan of the three lists and the same cards drawn bare; a warm start (every list cached) from page
// load to the home counts against reading and parsing the cached files; the page's JS heap
// with all three lists loaded against the size of those files; Enter on "PELÍCULAS" to the
// first card (movies cached) against reading and parsing the cached movie file; the JS the
// first load fetches and its first contentful paint against a bare React page; an arrow held
// down in the movie grid against one frame. Ratios, not limits.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevstack } from '../devstack';
import { launchBrowser, sizeOptions } from '../e2e/browser';
import { buildWeb, serveDir } from '../e2e/web';

const REPS = Number(process.env.BENCH_REPS ?? 7);
// An auto-repeating key: Chromium on Linux and most TV remotes repeat every 30-40 ms.
const HELD_PRESSES = 100;
const HELD_GAP_MS = 33;
const QUERY = 'la sombra';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = (s.length - 1) / 2;
  return s.length ? (s[Math.floor(mid)]! + s[Math.ceil(mid)]!) / 2 : NaN;
};
const fmt = (n: number, d = 2) => n.toFixed(d);

/** Read and parse the cached list files in the page; answers ms and bytes per file. */
function readCached(page: Page, match: string) {
  return page.evaluate(async m => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; bytes: number; ms: number }[] = [];
    const entries = (root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> })
      .entries;
    for await (const [name, h] of entries.call(root)) {
      if (h.kind !== 'file' || !name.startsWith('xtream_') || !name.includes(m)) {
        continue;
      }
      const t0 = performance.now();
      const file = await (h as FileSystemFileHandle).getFile();
      JSON.parse(await file.text());
      out.push({ name, bytes: file.size, ms: performance.now() - t0 });
    }
    return out;
  }, match);
}

/** One keystroke in the focused search field to the frame after the grid's first card changed. */
function keystrokeToFrame(page: Page, key: string, firstCard: string | null) {
  return page.evaluate(
    ({ k, want }) =>
      new Promise<number | null>(done => {
        const input = document.querySelector<HTMLInputElement>('[data-testid="search-input"]')!;
        const first = () =>
          document.querySelector<HTMLElement>('[data-testid="poster-card"]')?.innerText ?? null;
        let t0 = 0;
        const settle = () =>
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)));
        const observer = new MutationObserver(() => {
          if (want !== null && first()?.startsWith(want)) {
            observer.disconnect();
            settle();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        t0 = performance.now();
        // the text as the field would have it after the key, through React's own setter path
        const next = k === 'clear' ? '' : input.value + k;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, next);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        if (want === null) {
          // the first card stays: measure nothing, wait until the page is idle again
          observer.disconnect();
          requestIdleCallback(() => done(null));
        }
      }),
    { k: key, want: firstCard },
  );
}

/** The gzip bytes (and raw bytes) of the JS a page fetches until `ready` resolves. */
async function firstLoadJs(
  context: BrowserContext,
  url: string,
  ready: (p: Page) => Promise<void>,
) {
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  page.on('response', r => {
    if (r.url().endsWith('.js')) {
      bodies.push(r.body());
    }
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(bodies);
  await page.close();
  return {
    gzip: all.reduce((n, b) => n + gzipSync(b).length, 0),
    raw: all.reduce((n, b) => n + b.length, 0),
    files: all.length,
  };
}

/** First contentful paint of a page opened in a fresh context (nothing cached), in ms. */
async function coldPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(sizeOptions('tv'));
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise<number>(done =>
          new PerformanceObserver(list => {
            const fcp = list.getEntries().find(e => e.name === 'first-contentful-paint');
            if (fcp) {
              done(fcp.startTime);
            }
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
  } finally {
    await context.close();
  }
}

/** The page's frame interval when idle: the median gap between animation frames, in ms. */
function frameMs(page: Page) {
  return page.evaluate(
    () =>
      new Promise<number>(done => {
        const at: number[] = [];
        const step = (t: number) => {
          at.push(t);
          if (at.length < 31) {
            requestAnimationFrame(step);
            return;
          }
          const gaps = at
            .slice(1)
            .map((x, i) => x - at[i]!)
            .sort((a, b) => a - b);
          done(gaps[15]!);
        };
        requestAnimationFrame(step);
      }),
  );
}

// Installed before the app's own scripts, so its key listener runs first: each arrow press
// with its event time, whether it moved the focus and the frame that showed it.
const KEY_RECORDER = `
window.__presses = [];
window.__release = null;
let before = null;
addEventListener('keydown', e => {
  if (e.key === 'ArrowDown') before = document.activeElement;
}, true);
document.addEventListener('keydown', e => {
  if (e.key !== 'ArrowDown') return;
  const p = { t: e.timeStamp, moved: document.activeElement !== before, at: performance.now(), frame: 0 };
  window.__presses.push(p);
  requestAnimationFrame(() => { p.frame = performance.now(); });
}, true);
addEventListener('keyup', e => {
  if (e.key === 'ArrowDown') window.__release = e.timeStamp;
}, true);
addEventListener('keydown', e => {
  if (e.key === 'Enter') window.__enter = e.timeStamp;
}, true);
`;

type Press = { t: number; moved: boolean; at: number; frame: number };

/**
 * An arrow held down on the focused card: `presses` auto-repeated key events sent every
 * `gapMs` through the browser's input pipeline without waiting for the page, then the release.
 */
async function holdArrow(context: BrowserContext, page: Page, presses: number, gapMs: number) {
  const cdp = await context.newCDPSession(page);
  const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 };
  await page.evaluate(() => {
    (window as unknown as { __presses: unknown[] }).__presses = [];
  });
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < presses; i++) {
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', autoRepeat: i > 0, ...key }));
    await new Promise(done => setTimeout(done, gapMs));
  }
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
  await Promise.all(sent);
  await page.waitForTimeout(2500);
  const out = await page.evaluate(() => {
    const w = window as unknown as { __presses: Press[]; __release: number };
    return { presses: w.__presses, release: w.__release };
  });
  await cdp.detach();
  return out;
}

/** A bare scan of lower-cased names for each prefix of the query, in the page. */
function bareScans(page: Page, file: string) {
  return page.evaluate(
    async ({ f, q }) => {
      const root = await navigator.storage.getDirectory();
      const text = await (await (await root.getFileHandle(f)).getFile()).text();
      const found: unknown[] = [];
      // the stored list: the records are the longest array in the file
      const walk = (v: unknown) => {
        if (Array.isArray(v)) {
          found.push(v);
        } else if (v && typeof v === 'object') {
          Object.values(v).forEach(walk);
        }
      };
      walk(JSON.parse(text));
      const list = (found as { name?: unknown }[][]).sort((a, b) => b.length - a.length)[0]!;
      const names = list.map(r => (typeof r.name === 'string' ? r.name.toLowerCase() : ''));
      const times: number[] = [];
      const withFrame: number[] = [];
      const mark = document.createElement('div');
      document.body.appendChild(mark);
      for (let i = 1; i <= q.length; i++) {
        const p = q.slice(0, i);
        const t0 = performance.now();
        let hits = 0;
        for (const n of names) {
          if (n.includes(p)) {
            hits++;
          }
        }
        times.push(performance.now() - t0);
        // the same scan, its count drawn, to the same next frame the grid is timed to
        mark.textContent = String(hits);
        await new Promise(done => requestAnimationFrame(() => setTimeout(done)));
        withFrame.push(performance.now() - t0);
      }
      mark.remove();
      return { times, withFrame };
    },
    { f: file, q: QUERY },
  );
}

const SEARCH_ROWS = ['results-channels', 'results-movies', 'results-series'] as const;

/**
 * One keystroke in the focused "Buscar" field to the frame after every row shows its new
 * first card (`want`, one per row, none for an empty row), with the rows' markup as drawn;
 * null when no row changes.
 */
function searchKeystroke(page: Page, key: string, want: (string | null)[] | null) {
  return page.evaluate(
    ({ k, w, rows }) =>
      new Promise<{ ms: number; html: string } | null>(done => {
        const input = document.querySelector<HTMLInputElement>(
          '[data-testid="search-everywhere-input"]',
        )!;
        const firstOf = (row: string) =>
          document
            .querySelector<HTMLElement>(`[data-testid="${row}"] [tabindex="0"]`)
            ?.innerText.split('\n')
            .find(line => !['📺', '🎬', '🎭'].includes(line.trim())) ?? null;
        const drawn = () => w !== null && rows.every((row, i) => firstOf(row) === w[i]);
        let t0 = 0;
        const markup = () => document.querySelector('[data-testid="search-rows"]')?.outerHTML ?? '';
        const settle = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const ms = performance.now() - t0;
              done({ ms, html: markup() });
            }),
          );
        const observer = new MutationObserver(() => {
          if (drawn()) {
            observer.disconnect();
            settle();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        t0 = performance.now();
        const next = k === 'clear' ? '' : input.value + k;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, next);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        if (w === null) {
          observer.disconnect();
          requestIdleCallback(() => done(null));
        }
      }),
    { k: key, w: want, rows: [...SEARCH_ROWS] },
  );
}

/**
 * The floor of a "Buscar" keystroke, in the page: the three lists' names lower-cased once,
 * then for each keystroke the app drew, from the same input event on a bare field, the same
 * scan of all three (every match kept) and the rows' markup as the app drew it for that text
 * put in the page (the same elements and style classes), to the same next frame.
 */
function bareSearch(page: Page, files: string[], drawn: (string | null)[]) {
  return page.evaluate(
    async ({ fs, q, html }) => {
      const root = await navigator.storage.getDirectory();
      const names: (string | null)[][] = [];
      for (const f of fs) {
        const text = await (await (await root.getFileHandle(f)).getFile()).text();
        const found: { name?: unknown }[][] = [];
        const walk = (v: unknown) => {
          if (Array.isArray(v)) {
            found.push(v as { name?: unknown }[]);
          } else if (v && typeof v === 'object') {
            Object.values(v).forEach(walk);
          }
        };
        walk(JSON.parse(text));
        const list = found.sort((a, b) => b.length - a.length)[0]!;
        names.push(list.map(r => (typeof r.name === 'string' ? r.name.toLowerCase() : null)));
      }
      const input = document.createElement('input');
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;inset:0;z-index:-1;overflow:hidden';
      document.body.append(input, box);
      let markup = '';
      let hits = 0;
      input.addEventListener('input', () => {
        const p = input.value.toLowerCase();
        const rows = names.map(ns => {
          const out: number[] = [];
          for (let i = 0; i < ns.length; i++) {
            const n = ns[i];
            if (n != null && n.includes(p)) {
              out.push(i);
            }
          }
          return out;
        });
        hits = rows.reduce((n, r) => n + r.length, 0);
        box.innerHTML = markup;
      });
      const times: (number | null)[] = [];
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (let i = 1; i <= q.length; i++) {
        const m = html[i - 1];
        if (m == null) {
          times.push(null);
          continue;
        }
        markup = m;
        const t0 = performance.now();
        setter.call(input, q.slice(0, i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise(done => requestAnimationFrame(() => setTimeout(done)));
        times.push(performance.now() - t0);
      }
      input.remove();
      box.remove();
      return { times, hits };
    },
    { fs: files, q: QUERY, html: drawn },
  );
}

const load = () =>
  loadavg()
    .map(x => x.toFixed(1))
    .join(' ');

async function main() {
  const loadBefore = load();
  const stack = await startDevstack({ catalogue: 'large' });
  await stack.prepare();
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-web-'));
  await buildWeb(
    { serverUrl: stack.managementUrl, key: stack.key, providerUrl: stack.providerUrl },
    dir,
  );
  const served = await serveDir(dir);
  const bareDir = mkdtempSync(join(tmpdir(), 'velona-bench-bare-'));
  await buildWeb(
    { serverUrl: stack.managementUrl, key: stack.key, providerUrl: stack.providerUrl },
    bareDir,
    'bench/bare',
  );
  const bare = await serveDir(bareDir);
  const browser = await launchBrowser();
  try {
    // the first visit of a browser (the activation screen) against the bare React page
    const coldContext = await browser.newContext(sizeOptions('tv'));
    const firstJs = await firstLoadJs(coldContext, served.url, p =>
      p.getByText('⏳ Esperando activación').waitFor(),
    );
    const bareJs = await firstLoadJs(coldContext, bare.url, p => p.getByText('Velona').waitFor());
    await coldContext.close();
    const paints: number[] = [];
    const barePaints: number[] = [];
    const paintRatios: number[] = [];
    for (let rep = 0; rep < REPS; rep++) {
      const order = rep % 2 === 0 ? [served.url, bare.url] : [bare.url, served.url];
      const got: Record<string, number> = {};
      for (const url of order) {
        got[url] = await coldPaint(browser, url);
      }
      paints.push(got[served.url]!);
      barePaints.push(got[bare.url]!);
      paintRatios.push(got[served.url]! / got[bare.url]!);
    }

    const context = await browser.newContext(sizeOptions('tv'));
    // tsx names the functions it compiles with a helper the page does not have
    await context.addInitScript({ content: 'window.__name = f => f;' });
    await context.addInitScript({ content: KEY_RECORDER });
    // activation in real time (a fake clock would be the context's, under every figure),
    // then every list loaded and cached
    const first = await context.newPage();
    await first.goto(served.url);
    await first.getByText('⏳ Esperando activación').waitFor();
    stack.admin.approve((await first.getByTestId('device-identifier').textContent())!.trim());
    await first.getByTestId('home-screen').waitFor({ timeout: 60000 });
    const counts = {
      live: `${stack.catalogue.liveStreams.length} canales`,
      movie: `${stack.catalogue.vodStreams.length} películas`,
      series: `${stack.catalogue.series.length} series`,
    };
    await first.getByText(counts.live).waitFor({ timeout: 300000 });
    for (const [tile, grid] of [
      ['PELÍCULAS', counts.movie],
      ['SERIES', counts.series],
    ] as const) {
      await first.getByText(tile, { exact: true }).click();
      await first.getByTestId('poster-card').first().waitFor({ timeout: 300000 });
      await first.keyboard.press('Escape');
      await first.getByText(grid).waitFor({ timeout: 300000 });
    }
    await first.close();

    // the heap with all three lists loaded, against their cached files
    const page = await context.newPage();
    await page.goto(served.url);
    await page.getByText(counts.live).waitFor({ timeout: 300000 });
    for (const tile of ['PELÍCULAS', 'SERIES']) {
      await page.getByText(tile, { exact: true }).click();
      await page.getByTestId('poster-card').first().waitFor({ timeout: 300000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('home-screen').waitFor();
    }
    await page.getByText(counts.series).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const files = await readCached(page, '');
    const fileBytes = files.reduce((n, f) => n + f.bytes, 0);

    // a keystroke on the movie grid against a bare scan of the names
    await page.getByText('PELÍCULAS', { exact: true }).click();
    await page.getByTestId('poster-card').first().waitFor();
    // what of the grid asks react-native-web to measure it after every layout
    const measured = await page.evaluate(() => {
      const grid = document.querySelector('[data-testid="poster-grid"]')!;
      const all = [grid, ...grid.querySelectorAll('*')];
      const asks = (n: Element) =>
        typeof (n as unknown as Record<string, unknown>).__reactLayoutHandler === 'function';
      return {
        cards: grid.querySelectorAll('[data-testid="poster-card"]').length,
        inCards: all.filter(n => asks(n) && n.closest('[data-testid="poster-card"]')).length,
        list: all.filter(n => asks(n) && !n.closest('[data-testid="poster-card"]')).length,
      };
    });
    await page.getByTestId('search-input').focus();
    const names = stack.catalogue.vodStreams.map(m =>
      typeof m.name === 'string' ? m.name.toLowerCase() : '',
    );
    const firstOf = (q: string) => {
      const i = names.findIndex(n => n.includes(q));
      return i < 0 ? null : String(stack.catalogue.vodStreams[i]!.name);
    };
    const movieFile = files.find(f => f.name.includes('vod') || f.name.includes('movie'))!.name;
    const keyRatios: number[] = [];
    const keyTimes: number[] = [];
    const scanTimes: number[] = [];
    const frameRatios: number[] = [];
    const frameTimes: number[] = [];
    for (let rep = 0; rep < Math.max(1, Math.floor(REPS / 3)); rep++) {
      let shownFirst = firstOf('');
      const app: (number | null)[] = [];
      for (let i = 1; i <= QUERY.length; i++) {
        const want = firstOf(QUERY.slice(0, i));
        app.push(await keystrokeToFrame(page, QUERY[i - 1]!, want !== shownFirst ? want : null));
        shownFirst = want;
      }
      const floor = await bareScans(page, movieFile);
      app.forEach((t, i) => {
        if (t !== null) {
          keyTimes.push(t);
          scanTimes.push(floor.times[i]!);
          keyRatios.push(t / floor.times[i]!);
          frameTimes.push(floor.withFrame[i]!);
          frameRatios.push(t / floor.withFrame[i]!);
        }
      });
      await keystrokeToFrame(page, 'clear', null);
      await page.waitForFunction(
        want =>
          document
            .querySelector<HTMLElement>('[data-testid="poster-card"]')
            ?.innerText.startsWith(want),
        firstOf('')!,
      );
    }

    // a keystroke in "Buscar" (all three lists at once) against the same scan and cards bare
    await page.keyboard.press('Escape');
    await page.getByTestId('home-screen').waitFor();
    await page.keyboard.press('/');
    await page.getByTestId('search-everywhere-input').waitFor();
    await page.getByTestId('search-everywhere-input').focus();
    const searchLists = [
      stack.catalogue.liveStreams,
      stack.catalogue.vodStreams,
      stack.catalogue.series,
    ].map(list => list.map(r => (typeof r.name === 'string' ? r.name : '')));
    const firstsOf = (q: string) =>
      searchLists.map(list => list.find(n => n.toLowerCase().includes(q)) ?? null);
    const listFiles = ['live', 'movies', 'series'].map(
      kind => files.find(f => f.name === `xtream_${kind}.json`)!.name,
    );
    const searchTimes: number[] = [];
    const searchFloors: number[] = [];
    const searchRatios: number[] = [];
    for (let rep = 0; rep < Math.max(1, Math.floor(REPS / 3)); rep++) {
      let shown = ['', '', ''].map(() => null as string | null);
      const app: ({ ms: number; html: string } | null)[] = [];
      for (let i = 1; i <= QUERY.length; i++) {
        const want = firstsOf(QUERY.slice(0, i));
        const changed = want.some((w, k) => w !== shown[k]);
        app.push(await searchKeystroke(page, QUERY[i - 1]!, changed ? want : null));
        shown = want;
      }
      const floor = await bareSearch(
        page,
        listFiles,
        app.map(a => a?.html ?? null),
      );
      app.forEach((a, i) => {
        const f = floor.times[i];
        if (a !== null && f != null) {
          searchTimes.push(a.ms);
          searchFloors.push(f);
          searchRatios.push(a.ms / f);
        }
      });
      await searchKeystroke(page, 'clear', null);
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('home-screen').waitFor();
    await page.getByText('PELÍCULAS', { exact: true }).click();
    await page.getByTestId('poster-card').first().waitFor();

    // an arrow held down in the movie grid, against one frame of the page
    await page.evaluate(() => {
      document.documentElement.dataset.remote = 'used';
      document.querySelector<HTMLElement>('[data-testid="poster-card"]')?.focus();
    });
    await page.waitForTimeout(500);
    const frame = await frameMs(page);
    const held = await holdArrow(context, page, HELD_PRESSES, HELD_GAP_MS);
    const heldMoved = held.presses.filter(p => p.moved);
    const heldLatency = heldMoved.map(p => p.frame - p.t);
    const lastShown = Math.max(...heldMoved.map(p => p.frame));
    const heldStop = Math.max(0, lastShown - held.release);

    // warm start: page load to the home counts, against reading and parsing the cached files
    const startRatios: number[] = [];
    const startTimes: number[] = [];
    const readTimes: number[] = [];
    const warm = await context.newPage();
    for (let rep = 0; rep < REPS; rep++) {
      await warm.goto(served.url);
      const handle = await warm.waitForFunction(
        text => (document.body.innerText.includes(text) ? performance.now() : 0),
        counts.live,
        { polling: 'raf', timeout: 300000 },
      );
      const start = (await handle.jsonValue()) as number;
      const read = (await readCached(warm, 'live')).reduce((n, f) => n + f.ms, 0);
      startTimes.push(start);
      readTimes.push(read);
      startRatios.push(start / read);
    }

    // Enter on "PELÍCULAS" on a fresh page (movies on disk, not in memory) to the first card,
    // once the start-up has settled, against reading and parsing the cached movie file in
    // the same page
    const openTimes: number[] = [];
    const openReads: number[] = [];
    const openRatios: number[] = [];
    for (let rep = 0; rep < REPS; rep++) {
      await warm.goto(served.url);
      await warm.getByText(counts.live).waitFor({ timeout: 300000 });
      // the start-up's own loads over (the live list is read again after the configuration)
      await warm.waitForLoadState('networkidle');
      await warm.waitForTimeout(1000);
      await warm.evaluate(() =>
        document.querySelector<HTMLElement>('[aria-label="PELÍCULAS"]')?.focus(),
      );
      await warm.keyboard.press('Enter');
      const shown = await warm.waitForFunction(
        () => (document.querySelector('[data-testid="poster-card"]') ? performance.now() : 0),
        undefined,
        { polling: 'raf', timeout: 300000 },
      );
      const enter = await warm.evaluate(() => (window as unknown as { __enter: number }).__enter);
      const ms = ((await shown.jsonValue()) as number) - enter;
      const read = (await readCached(warm, 'movies')).reduce((n, f) => n + f.ms, 0);
      openTimes.push(ms);
      openReads.push(read);
      openRatios.push(ms / read);
    }
    const warmJs = await firstLoadJs(context, served.url, p =>
      p.getByText(counts.live).waitFor({ timeout: 300000 }),
    );
    const kb = (n: number) => (n / 1024).toFixed(0);

    const out = [
      `Browser build in Chromium, large catalogue (${stack.catalogue.liveStreams.length} channels, ` +
        `${stack.catalogue.vodStreams.length} movies, ${stack.catalogue.series.length} series), ` +
        `medians of ${REPS} runs:`,
      '',
      '| figure | floor | ratio | target |',
      '|---|---|---|---|',
      `| search keystroke to the grid's next frame (${fmt(
        median(keyTimes),
        1,
      )} ms) | bare scan of ` +
        `the lower-cased names (${fmt(median(scanTimes), 1)} ms) | ${fmt(median(keyRatios))}× | |`,
      `| the same | the scan, its count drawn, to the next frame (${fmt(median(frameTimes), 1)} ` +
        `ms) | ${fmt(median(frameRatios))}× | ≤ 1.25 |`,
      `| "Buscar": a keystroke to the three rows of results drawn (${fmt(
        median(searchTimes),
        1,
      )} ms) | the same scan of the three lists and the rows' markup as drawn put in the ` +
        `page, from the same input event, to the next frame (${fmt(
          median(searchFloors),
          1,
        )} ms) | ${fmt(median(searchRatios))}× | ≤ 1.25 |`,
      `| warm start, page load to the home counts (${fmt(median(startTimes), 0)} ms) | read and ` +
        `parse the cached live list (${fmt(median(readTimes), 0)} ms) | ${fmt(
          median(startRatios),
        )}× | ≤ 1.5 |`,
      `| JS heap with the three lists loaded (${fmt(heap.usedSize / 2 ** 20, 0)} MiB) | their ` +
        `cached files (${fmt(fileBytes / 2 ** 20, 0)} MiB) | ${fmt(
          heap.usedSize / fileBytes,
        )}× | ≤ 1.15 |`,
      `| Enter on "PELÍCULAS" to the first card, movies cached (${fmt(median(openTimes), 0)} ` +
        `ms) | read and parse the cached movie list (${fmt(median(openReads), 0)} ms) | ${fmt(
          median(openRatios),
        )}× | ≤ 1.5 |`,
      `| JS fetched by the first visit (${kb(firstJs.gzip)} kB gzip, ${kb(firstJs.raw)} kB, ` +
        `${firstJs.files} files) | a bare React page (${kb(bareJs.gzip)} kB gzip) | ${fmt(
          firstJs.gzip / bareJs.gzip,
        )}× | ≤ 180 kB |`,
      `| JS fetched by a warm start (${kb(warmJs.gzip)} kB gzip, ${warmJs.files} files) | the ` +
        `same | ${fmt(warmJs.gzip / bareJs.gzip)}× | |`,
      `| first contentful paint, nothing cached (${fmt(median(paints), 0)} ms) | the bare ` +
        `React page (${fmt(median(barePaints), 0)} ms) | ${fmt(median(paintRatios))}× | ≤ 2.5 |`,
      `| arrow held down in the movie grid, press to the frame showing the move ` +
        `(${fmt(median(heldLatency), 1)} ms) | one frame (${fmt(frame, 1)} ms) | ${fmt(
          median(heldLatency) / frame,
        )}× | ≤ 1 |`,
      `| the same: presses (of ${held.presses.length}) not moved / shown later than two ` +
        `frames | | ${held.presses.length - heldMoved.length} / ${
          heldLatency.filter(l => l > 2 * frame).length
        } | 0 / 0 |`,
      `| the same: release to the last move shown (${fmt(heldStop, 1)} ms) | one frame | ${fmt(
        heldStop / frame,
      )}× | ≤ 1 |`,
      `| views measured after every layout in the movie grid | | ${measured.inCards} in ` +
        `${measured.cards} cards, ${measured.list} of the list itself | 0 in the cards |`,
      '',
      `Load average before: ${loadBefore}; after: ${load()}.`,
    ];
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    await browser.close();
    await served.close();
    await bare.close();
    rmSync(bareDir, { recursive: true, force: true });
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch(e => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
