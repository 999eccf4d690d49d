// The browser build's speed at 150,000 titles: `npm run bench:web`. The large catalogue from
// the reference stack, the production build in Debian's Chromium at TV size, and each figure
// against a floor measured in the same page: a search keystroke to the grid's next frame
// against a bare scan of the lower-cased names; a warm start (every list cached) from page
// load to the home counts against reading and parsing the cached files; the page's JS heap
// with all three lists loaded against the size of those files. Ratios, not limits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDevstack } from '../devstack';
import { launchBrowser, sizeOptions } from '../e2e/browser';
import { buildWeb, serveDir } from '../e2e/web';

const REPS = Number(process.env.BENCH_REPS ?? 7);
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

async function main() {
  const stack = await startDevstack({ catalogue: 'large' });
  await stack.prepare();
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-web-'));
  await buildWeb(
    { serverUrl: stack.managementUrl, key: stack.key, providerUrl: stack.providerUrl },
    dir,
  );
  const served = await serveDir(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(sizeOptions('tv'));
    // tsx names the functions it compiles with a helper the page does not have
    await context.addInitScript({ content: 'window.__name = f => f;' });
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
        `the lower-cased names (${fmt(median(scanTimes), 1)} ms) | ${fmt(
          median(keyRatios),
        )}× | ≤ 2 |`,
      `| the same | the scan, its count drawn, to the next frame (${fmt(median(frameTimes), 1)} ` +
        `ms) | ${fmt(median(frameRatios))}× | |`,
      `| warm start, page load to the home counts (${fmt(median(startTimes), 0)} ms) | read and ` +
        `parse the cached live list (${fmt(median(readTimes), 0)} ms) | ${fmt(
          median(startRatios),
        )}× | ≤ 1.5 |`,
      `| JS heap with the three lists loaded (${fmt(heap.usedSize / 2 ** 20, 0)} MiB) | their ` +
        `cached files (${fmt(fileBytes / 2 ** 20, 0)} MiB) | ${fmt(
          heap.usedSize / fileBytes,
        )}× | |`,
    ];
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    await browser.close();
    await served.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch(e => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
