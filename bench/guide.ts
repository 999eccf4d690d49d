// The full guide at scale: `npx tsx bench/guide.ts`. 5,000 channels in one group from the
// reference stack, the production build in Debian's Chromium at TV size. Two figures, each
// against a floor measured in the same page: the cells mounted (against the group's
// programmes in the span shown), and the frame time while an arrow is held (keydown repeats
// at 30 a second, as a remote's held key) against the same page's frames with no key held,
// and against the live screen's channel grid of the same 5,000 channels under the same held
// arrow. Ratios, not limits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDevstack } from '../devstack';
import { fullEpg } from '../devstack/epg';
import { launchBrowser, sizeOptions } from '../e2e/browser';
import { buildWeb, serveDir } from '../e2e/web';

const CHANNELS = 5000;
const HOLD_MS = Number(process.env.BENCH_HOLD_MS ?? 4000);
const REPEAT_MS = 33;

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))]! : NaN;
};
const fmt = (n: number, d = 1) => n.toFixed(d);

/** Frame intervals (ms) over `ms`, with `key` held (repeating) or with no key at all. */
function frames(page: Page, key: string | null, ms: number) {
  return page.evaluate(
    ({ k, total, every }) =>
      new Promise<number[]>(done => {
        const out: number[] = [];
        let last = performance.now();
        const end = last + total;
        const timer =
          k === null
            ? null
            : setInterval(() => {
                window.dispatchEvent(
                  new KeyboardEvent('keydown', { key: k, repeat: true, bubbles: true }),
                );
              }, every);
        const tick = (t: number) => {
          out.push(t - last);
          last = t;
          if (t < end) {
            requestAnimationFrame(tick);
          } else {
            if (timer !== null) {
              clearInterval(timer);
            }
            done(out.slice(1));
          }
        };
        requestAnimationFrame(tick);
      }),
    { k: key, total: ms, every: REPEAT_MS },
  );
}

const cellCount = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll('[data-testid="guide-cell"],[data-testid="guide-cursor"]').length,
  );
const rowCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="guide-row"]').length);

async function main() {
  const stack = await startDevstack({
    catalogue: { live: CHANNELS, movies: 10, series: 2, liveCategories: 1, quirks: false },
  });
  await stack.prepare();
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-guide-'));
  await buildWeb(
    { serverUrl: stack.managementUrl, key: stack.key, providerUrl: stack.providerUrl },
    dir,
  );
  const served = await serveDir(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(sizeOptions('tv'));
    await context.addInitScript({ content: 'window.__name = f => f;' });
    const page = await context.newPage();
    await page.goto(served.url);
    await page.getByText('⏳ Esperando activación').waitFor();
    stack.admin.approve((await page.getByTestId('device-identifier').textContent())!.trim());
    await page.getByTestId('home-screen').waitFor({ timeout: 60000 });
    await page.getByText(`${CHANNELS} canales`).waitFor({ timeout: 120000 });
    await page.getByText('TV EN DIRECTO', { exact: true }).click();
    await page.getByTestId('group-list').waitFor();

    // the floor's grid: the group's channel cards under the held arrow
    await page.getByTestId('group-list').getByText(/./).first().click();
    await page.getByTestId('channel-card').first().waitFor();
    await page.getByTestId('channel-card').first().focus();
    const gridHeld = await frames(page, 'ArrowDown', HOLD_MS);

    // the guide of the same group
    await page.getByTestId('guide-button').click();
    await page.getByTestId('guide-cursor').waitFor({ timeout: 60000 });
    await page.getByTestId('guide-grid').focus();
    await page.waitForFunction(
      () => !document.body.innerText.includes('Cargando guía…'),
      undefined,
      { timeout: 60000 },
    );
    const idle = await frames(page, null, HOLD_MS);
    const cellsAtStart = await cellCount(page);
    const rowsAtStart = await rowCount(page);
    const downHeld = await frames(page, 'ArrowDown', HOLD_MS);
    const cellsAfterDown = await cellCount(page);
    // the held arrow really moved the cursor: the number of the row it is on
    const cursorRow = await page.evaluate(() => {
      const cursor = document.querySelector('[data-testid="guide-cursor"]');
      const row = cursor?.closest('[data-testid="guide-row"]') as HTMLElement | null;
      return row ? Number.parseInt(row.innerText, 10) : null;
    });
    const rightHeld = await frames(page, 'ArrowRight', HOLD_MS / 2);
    const cellsAfterRight = await cellCount(page);
    const rows = Math.max(rowsAtStart, await rowCount(page));

    // what an unwindowed guide would mount: every programme of the group in the span shown
    const now = Date.now();
    const sample = stack.catalogue.liveStreams.slice(0, 50);
    const perChannel =
      sample.reduce(
        (n, c) =>
          n +
          fullEpg(c, now, stack.catalogue.options.seed).filter(
            l => Number(l.stop_timestamp) * 1000 > now - 86400000,
          ).length,
        0,
      ) / sample.length;
    const unwindowed = perChannel * CHANNELS;
    const cells = Math.max(cellsAtStart, cellsAfterDown, cellsAfterRight);

    const out = [
      `Guía in Chromium at TV size, ${CHANNELS} channels in one group, an arrow held ` +
        `${HOLD_MS / 1000} s at ${Math.round(1000 / REPEAT_MS)} repeats a second ` +
        `(⬇️ took the cursor to channel ${String(cursorRow)}):`,
      '',
      '| figure | floor | ratio |',
      '|---|---|---|',
      `| cells mounted, most seen (${cells}; ${rows} rows) | the group's programmes in the ` +
        `span (${Math.round(unwindowed)}) | ${(cells / unwindowed).toExponential(1)} |`,
      `| frame time, ⬇️ held: median ${fmt(quantile(downHeld, 0.5))} ms, p95 ${fmt(
        quantile(downHeld, 0.95),
      )} ms | the same page, no key: median ${fmt(quantile(idle, 0.5))} ms, p95 ${fmt(
        quantile(idle, 0.95),
      )} ms | ${fmt(quantile(downHeld, 0.5) / quantile(idle, 0.5), 2)}× / ${fmt(
        quantile(downHeld, 0.95) / quantile(idle, 0.95),
        2,
      )}× |`,
      `| the same | the channel grid, ⬇️ held: median ${fmt(quantile(gridHeld, 0.5))} ms, p95 ${fmt(
        quantile(gridHeld, 0.95),
      )} ms | ${fmt(quantile(downHeld, 0.5) / quantile(gridHeld, 0.5), 2)}× / ${fmt(
        quantile(downHeld, 0.95) / quantile(gridHeld, 0.95),
        2,
      )}× |`,
      `| frame time, ➡️ held: median ${fmt(quantile(rightHeld, 0.5))} ms, p95 ${fmt(
        quantile(rightHeld, 0.95),
      )} ms | the same page, no key | ${fmt(
        quantile(rightHeld, 0.5) / quantile(idle, 0.5),
        2,
      )}× / ${fmt(quantile(rightHeld, 0.95) / quantile(idle, 0.95), 2)}× |`,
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
