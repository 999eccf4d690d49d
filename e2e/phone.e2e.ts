// The first journeys on a phone-sized window by touches alone, in Debian's Chromium against
// the browser build and the reference stack: activation to the three counts, live TV with
// zapping and the guide, movies by search and chip to a film that plays to its end. Nothing
// sticks out of the window sideways on any screen.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Devstack, startDevstack } from '../devstack/index';
import { launchBrowser, sizeOptions } from './browser';
import { trackRequests, withFailureShot } from './journey';
import { activate, plays } from './remote';
import { type Served, buildWeb, serveDir } from './web';

// Each screen as the journey saw it, in build/shots/, to be looked at (and for the README).
const SHOTS = join(__dirname, '..', 'build', 'shots');

let stack: Devstack;
let dir: string;
let served: Served;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let requests: ReturnType<typeof trackRequests>;
let errors: string[];

beforeAll(async () => {
  stack = await startDevstack({ catalogue: 'demo' });
  dir = mkdtempSync(join(tmpdir(), 'velona-phone-'));
  await buildWeb(
    { serverUrl: stack.managementUrl, key: stack.key, providerUrl: stack.providerUrl },
    dir,
  );
  served = await serveDir(dir);
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await stack?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await browser.newContext(sizeOptions('phone'));
  page = await context.newPage();
  requests = trackRequests(page);
  errors = [];
  page.on('pageerror', e => errors.push(e.message));
  await page.clock.install();
});

afterEach(() => context.close());

const tap = (text: string) => page.getByText(text, { exact: true }).first().click();
const shown = (text: string) => page.getByText(text, { exact: true }).first().waitFor();
const save = (name: string) => page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });
const journey = (name: string, body: () => Promise<void>) =>
  withFailureShot(page, `phone-${name}`, body);

/** The header's way back to the screen before (its label is react-navigation's own). */
const back = () => page.getByLabel(/back/i).first().click();

/** What sticks out of the window sideways: shown elements wider than the page. */
async function overflowing(): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) {
        continue;
      }
      // inside a scroller that moves sideways, being off screen is the point
      let scroller = false;
      for (let a = el.parentElement; a && !scroller; a = a.parentElement) {
        const s = getComputedStyle(a);
        scroller = s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowX === 'hidden';
      }
      if (!scroller && (r.left < -0.5 || r.right > innerWidth + 0.5)) {
        out.push((el.innerText || el.getAttribute('data-testid') || el.tagName).slice(0, 40));
      }
    }
    return out;
  });
}

const counts = () => ({
  live: `${stack.catalogue.liveStreams.length} canales`,
  movies: `${stack.catalogue.vodStreams.length} películas`,
  series: `${stack.catalogue.series.length} series`,
});

describe('on a phone, by touch', () => {
  it('activates a new device and shows the three counts on the home screen', () =>
    journey('activation', async () => {
      await page.goto(served.url);
      await page.getByText('⏳ Esperando activación').waitFor();
      expect(await overflowing()).toEqual([]);
      await save('activation');
      await activate(page, served.url, stack, requests);
      const c = counts();
      await shown(c.live);
      expect(await overflowing()).toEqual([]);
      await tap('PELÍCULAS');
      await page.getByTestId('poster-grid').waitFor();
      expect(await overflowing()).toEqual([]);
      await back();
      await shown(c.movies);
      await tap('SERIES');
      await page.getByTestId('poster-grid').waitFor();
      await back();
      for (const text of Object.values(c)) {
        await shown(text);
      }
      await save('home');
      expect(errors).toEqual([]);
    }));

  it('plays a channel, zaps round the group, opens the guide and comes back to the grid', () =>
    journey('live', async () => {
      await activate(page, served.url, stack, requests);
      await tap('TV EN DIRECTO');
      await page.getByTestId('group-list').waitFor();
      expect(await overflowing()).toEqual([]);
      const row = page.getByText('Noticias', { exact: true });
      const n = Number(
        (await row.locator('xpath=..').innerText()).split('\n').pop()?.trim() ?? 'NaN',
      );
      expect(n).toBeGreaterThan(2);
      await row.click();
      await page.getByTestId('channel-grid').waitFor();
      expect(await overflowing()).toEqual([]);
      await save('live-grid');
      const second = (await page.getByTestId('channel-card').nth(1).innerText()).trim();
      await page.getByTestId('channel-card').nth(1).click();
      await page.getByTestId('player').waitFor();
      await plays(page);
      await page.getByTestId('picture').click();
      await shown(`Noticias  ·  2/${n}`);
      expect(await overflowing()).toEqual([]);
      await save('player-live');
      await tap('⏭');
      await shown(`Noticias  ·  3/${n}`);
      for (let i = 0; i < 3; i++) {
        await tap('⏮');
      }
      // the first one is preceded by the last
      await shown(`Noticias  ·  ${n}/${n}`);
      await plays(page);
      await tap('📅 EPG');
      await page.getByTestId('guide-row-on-air').waitFor();
      await tap('← Volver');
      await page.getByTestId('channel-grid').waitFor();
      await shown('Noticias');
      const name = new RegExp(`^${second.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
      await page.getByTestId('channel-card').filter({ hasText: name }).waitFor();
      expect(errors).toEqual([]);
    }));

  it('narrows the movies by search and chip, plays one and ends', () =>
    journey('movies', async () => {
      await activate(page, served.url, stack, requests);
      await tap('PELÍCULAS');
      await page.getByTestId('poster-grid').waitFor();
      const total = stack.catalogue.vodStreams.length;
      const search = page.getByTestId('search-input');
      const word = String(stack.catalogue.vodStreams[0]!.name).split(' ')[0]!;
      await search.click();
      await page.keyboard.type(word);
      const matching = stack.catalogue.vodStreams.filter(m =>
        String(m.name).toLowerCase().includes(word.toLowerCase()),
      );
      await page
        .getByTestId('poster-card')
        .first()
        .filter({ hasText: String(matching[0]!.name) })
        .waitFor();
      expect(await search.getAttribute('placeholder')).toBe(`Buscar en ${total} películas...`);

      const first = matching[0]!;
      const cat = stack.catalogue.vodCategories.find(
        c => String(c.category_id) === String(first.category_id),
      )!;
      await page
        .getByTestId('chip')
        .filter({ hasText: String(cat.category_name) })
        .click();
      await page
        .getByTestId('chip-active')
        .filter({ hasText: String(cat.category_name) })
        .waitFor();
      await save('movies-search');
      const inBoth = matching.filter(m => String(m.category_id) === String(cat.category_id));
      expect(inBoth.length).toBeLessThan(matching.length);
      await page.waitForFunction(
        n => document.querySelectorAll('[data-testid="poster-card"]').length <= n,
        inBoth.length,
      );
      expect(await overflowing()).toEqual([]);

      await page.getByTestId('poster-card').first().click();
      await page.getByTestId('player').waitFor();
      await plays(page);
      await page.getByTestId('picture').click();
      // +30 s lands past the end of the short sample, and the end closes the player
      await tap('30 ⏩');
      await page.getByTestId('poster-grid').waitFor();
      await page.getByTestId('player').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    }));
});
