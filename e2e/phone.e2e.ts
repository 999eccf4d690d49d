// The first journeys on a phone-sized window by touches alone, in Debian's Chromium against
// the browser build and the reference stack: activation to the three counts, live TV with
// zapping and the guide, movies by search and chip to a film that plays to its end. Nothing
// sticks out of the window sideways on any screen.
import { join } from 'node:path';
import { cardText, withFailureShot, writtenText } from './journey';
import { activate, plays } from './remote';
import { harness } from './harness';

// Each screen as the journey saw it, in build/shots/, to be looked at (and for the README).
const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'phone',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS],
  size: 'phone',
  track: true,
});

const tap = (text: string) => writtenText(web.page, text).first().click();
const shown = (text: string) => writtenText(web.page, text).first().waitFor();
const save = (name: string) => web.page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });
const journey = (name: string, body: () => Promise<void>) =>
  withFailureShot(web.page, `phone-${name}`, body);

/** The header's way back to the screen before. */
const back = () => web.page.getByRole('button', { name: 'Volver', exact: true }).click();

/** What sticks out of the window sideways: shown elements wider than the page. */
async function overflowing(): Promise<string[]> {
  return web.page.evaluate(() => {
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
  live: `${web.stack.catalogue.liveStreams.length} canales`,
  movies: `${web.stack.catalogue.vodStreams.length} películas`,
  series: `${web.stack.catalogue.series.length} series`,
});

describe('on a phone, by touch', () => {
  it('activates a new device and shows the three counts on the home screen', () =>
    journey('activation', async () => {
      await web.page.goto(web.served.url);
      await web.page.getByText('⏳ Esperando activación').waitFor();
      expect(await overflowing()).toEqual([]);
      await save('activation');
      await activate(web.page, web.served.url, web.stack, web.requests);
      const c = counts();
      await shown(c.live);
      expect(await overflowing()).toEqual([]);
      await tap('PELÍCULAS');
      await web.page.getByTestId('poster-grid').waitFor();
      expect(await overflowing()).toEqual([]);
      await back();
      await shown(c.movies);
      await tap('SERIES');
      await web.page.getByTestId('poster-grid').waitFor();
      await back();
      for (const text of Object.values(c)) {
        await shown(text);
      }
      await save('home');
      expect(web.errors).toEqual([]);
    }));

  it('plays a channel, zaps round the group, opens the guide and comes back to the grid', () =>
    journey('live', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('TV EN DIRECTO');
      await web.page.getByTestId('group-list').waitFor();
      expect(await overflowing()).toEqual([]);
      const row = web.page.getByText('Noticias', { exact: true });
      const n = Number(
        (await row.locator('xpath=..').innerText()).split('\n').pop()?.trim() ?? 'NaN',
      );
      expect(n).toBeGreaterThan(2);
      await row.click();
      await web.page.getByTestId('channel-grid').waitFor();
      expect(await overflowing()).toEqual([]);
      await save('live-grid');
      const second = cardText(await web.page.getByTestId('channel-card').nth(1).innerText());
      await web.page.getByTestId('channel-card').nth(1).click();
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await web.page.getByTestId('picture').click();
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
      await plays(web.page);
      await tap('📅 EPG');
      await web.page.getByTestId('guide-row-on-air').waitFor();
      await tap('← Volver');
      await web.page.getByTestId('channel-grid').waitFor();
      await shown('Noticias');
      // its name a text of its own: the card's number is another
      const name = web.page.getByText(second, { exact: true });
      await web.page.getByTestId('channel-card').filter({ has: name }).waitFor();
      expect(web.errors).toEqual([]);
    }));

  it('narrows the movies by search and chip, plays one and ends', () =>
    journey('movies', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('PELÍCULAS');
      await web.page.getByTestId('poster-grid').waitFor();
      const total = web.stack.catalogue.vodStreams.length;
      const search = web.page.getByTestId('search-input');
      const word = String(web.stack.catalogue.vodStreams[0]!.name).split(' ')[0]!;
      await search.click();
      await web.page.keyboard.type(word);
      const matching = web.stack.catalogue.vodStreams.filter(m =>
        String(m.name).toLowerCase().includes(word.toLowerCase()),
      );
      await web.page
        .getByTestId('poster-card')
        .first()
        .filter({ hasText: String(matching[0]!.name) })
        .waitFor();
      expect(await search.getAttribute('placeholder')).toBe(`Buscar en ${total} películas...`);

      const first = matching[0]!;
      const cat = web.stack.catalogue.vodCategories.find(
        c => String(c.category_id) === String(first.category_id),
      )!;
      await web.page
        .getByTestId('chip')
        .filter({ hasText: String(cat.category_name) })
        .click();
      await web.page
        .getByTestId('chip-active')
        .filter({ hasText: String(cat.category_name) })
        .waitFor();
      await save('movies-search');
      const inBoth = matching.filter(m => String(m.category_id) === String(cat.category_id));
      expect(inBoth.length).toBeLessThan(matching.length);
      await web.page.waitForFunction(
        n => document.querySelectorAll('[data-testid="poster-card"]').length <= n,
        inBoth.length,
      );
      expect(await overflowing()).toEqual([]);

      await web.page.getByTestId('poster-card').first().click();
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await web.page.getByTestId('picture').click();
      await tap('30 ⏩');
      // a touch at the end of the bar seeks there, and the end closes the player
      const bar = (await web.page.getByTestId('progress-bar').boundingBox())!;
      await web.page.mouse.click(bar.x + bar.width - 1, bar.y + bar.height / 2);
      await web.page.getByTestId('poster-grid').waitFor();
      await web.page.getByTestId('player').waitFor({ state: 'detached' });
      expect(web.errors).toEqual([]);
    }));
});
