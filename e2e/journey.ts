// Helpers for the browser journeys: a picture of the page when a journey fails, and a wait
// for the page's requests to settle before fake time is moved.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../scripts/webBuild';

export const FAILURE_DIR = join(ROOT, 'build/e2e');

/** Runs `body`; when it fails, saves a screenshot named after the journey, then fails. */
export async function withFailureShot(
  page: Page,
  name: string,
  body: () => Promise<void>,
): Promise<void> {
  try {
    await body();
  } catch (e) {
    mkdirSync(FAILURE_DIR, { recursive: true });
    const file = join(FAILURE_DIR, `${name.replace(/[^\w-]+/g, '-')}.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
    if (e instanceof Error) {
      e.message += `\n(screenshot: ${file})`;
    }
    throw e;
  }
}

/**
 * Counts the page's requests under way. `settled()` resolves once none is, seen twice across
 * a round trip to the page, so a request that starts right after another ended is caught.
 */
export function trackRequests(page: Page): { settled(): Promise<void> } {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return {
    async settled() {
      for (let quiet = 0; quiet < 2; ) {
        await page.evaluate(() => new Promise(done => queueMicrotask(() => done(null))));
        if (open === 0) {
          quiet++;
        } else {
          quiet = 0;
          await page.waitForEvent('requestfinished').catch(() => undefined);
        }
      }
    },
  };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The elements whose text is `text` as written. Playwright's own text match, exact or not,
 * folds runs of spaces into one, so "‹ GRUPOS" would pass for "‹  GRUPOS"; a pattern is
 * matched against the text as it is.
 */
export function writtenText(page: Page, text: string) {
  return page.getByText(new RegExp(`^${escaped(text)}$`));
}

// The icons a card shows in its picture's place: without a picture, and until it has arrived.
const PICTURE_ICONS = new Set(['📺', '🎬', '🎭']);

/**
 * A card's text (its `innerText`) without the icon that may stand in for its picture, and
 * without a channel card's number over it.
 */
export function cardText(text: string): string {
  const lines = text.split('\n').filter(line => !PICTURE_ICONS.has(line.trim()));
  if (lines.length > 1 && /^\d+$/.test(lines[0]!.trim())) {
    lines.shift();
  }
  return lines.join('\n').trim();
}
