// The household's library in Debian's Chromium against the browser build and the reference
// stack: favourites marked by the menu key on a TV and by a long press on a phone, still there
// after a reload. The page runs on a fake clock; requests and storage are real.
import { join } from 'node:path';
import { FAILURE_DIR, cardText, writtenText } from './journey';
import {
  type Focused,
  activate,
  arrowTo as arrowToControl,
  focusOn,
  focused,
  plays,
} from './remote';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'library',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'library');
const shown = (text: string) => writtenText(web.page, text).first().waitFor();

/** Moves the focus with `key` until a control that `wanted` accepts has it. */
const arrowTo = (key: string, target: string | ((f: Focused) => boolean)) =>
  arrowToControl(web.page, key, target);

const videoTime = () => web.page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** From the home screen, the live groups' first entry: its grid, the first card focused. */
async function openFirstGroup() {
  await focusOn(web.page, 'TV EN DIRECTO');
  await press('Enter');
  await web.page.getByTestId('group-list').waitFor();
  await press('Enter');
  await web.page.getByTestId('channel-grid').waitFor();
  await focused(web.page);
}

/** The home screen's tile, then its grid. */
async function openSection(tile: 'TV EN DIRECTO' | 'PELÍCULAS' | 'SERIES', grid: string) {
  await arrowTo('ArrowUp', 'TV EN DIRECTO');
  await arrowTo('ArrowDown', tile);
  await press('Enter');
  await web.page.getByTestId(grid).waitFor();
}

/** From the grid's first card, by the arrows, to the card at `index` (of `columns` a row). */
async function toCard(index: number, columns: number) {
  await arrowTo('ArrowDown', f => f.testId === 'poster-card');
  await press('ArrowDown', Math.floor(index / columns));
  await press('ArrowRight', index % columns);
}

/** Texts of the cards of a grid, as shown, without the icons that stand in for pictures. */
const cards = async (testId: string) =>
  (
    await web.page.evaluate(
      id =>
        Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).map(
          c => c.innerText,
        ),
      testId,
    )
  ).map(cardText);

describe('favourites on a TV, by the keyboard', () => {
  it('marks two channels and a movie with the menu key; they are still there after a reload', () =>
    journey('favourites-tv', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openFirstGroup();
      await press('m');
      await shown('⭐ Añadido a favoritos');
      await press('ArrowRight');
      await press('m');
      await web.page.getByTestId('favourite-mark').nth(1).waitFor();
      const marked = (await cards('channel-card')).slice(0, 2).map(t => t.replace('⭐', '').trim());
      await save('favourite-channels');
      await press('Escape');
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('ArrowDown');
      await focusOn(web.page, 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await press('m');
      await shown('⭐ Favoritos');
      const movie = (await cards('poster-card'))[0]!.replace('⭐', '').trim().split('\n')[0]!;

      await web.page.clock.runFor(1000);
      await web.page.reload();
      await web.page.getByTestId('home-screen').waitFor();
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await shown('⭐ Favoritos');
      await focusOn(web.page, '⭐ Favoritos');
      await save('favourite-group');
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      expect((await cards('channel-card')).map(t => t.replace('⭐', '').trim())).toEqual(marked);
      await press('Escape');
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('ArrowDown');
      await focusOn(web.page, 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await web.page.getByText('⭐ Favoritos', { exact: true }).click();
      await web.page.waitForFunction(
        () => document.querySelectorAll('[data-testid="poster-card"]').length === 1,
      );
      expect((await cards('poster-card'))[0]).toContain(movie);
      await save('favourite-chip');
    }));
});

describe('two tabs on one account', () => {
  it("keep each other's favourites", () =>
    journey('favourites-two-tabs', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      // The second tab opens before the first marks anything: its library holds none.
      const other = await web.context.newPage();
      await other.clock.install();
      await other.goto(web.served.url);
      await other.getByTestId('home-screen').waitFor();

      await openFirstGroup();
      await press('m');
      await shown('⭐ Añadido a favoritos');
      await web.page.clock.runFor(1000);

      await focusOn(other, 'TV EN DIRECTO');
      await other.keyboard.press('Enter');
      await other.getByTestId('group-list').waitFor();
      await other.keyboard.press('Enter');
      await other.getByTestId('channel-grid').waitFor();
      await focusOn(other, '', { substring: true });
      await other.keyboard.press('ArrowRight');
      await other.keyboard.press('m');
      await writtenText(other, '⭐ Añadido a favoritos').first().waitFor();
      await other.clock.runFor(1000);
      await other.close();

      await web.page.reload();
      await web.page.getByTestId('home-screen').waitFor();
      await openFirstGroup();
      await web.page.getByTestId('favourite-mark').nth(1).waitFor();
      expect((await cards('channel-card')).slice(0, 2).every(t => t.includes('⭐'))).toBe(true);
    }));
});

describe('the menu key held on a card', () => {
  it('marks it once, however long it is held', () =>
    journey('favourite-held', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openFirstGroup();
      // the key's first press, then its repeats while held
      for (let i = 0; i < 6; i++) {
        await web.page.keyboard.down('m');
      }
      await web.page.keyboard.up('m');
      await shown('⭐ Añadido a favoritos');
      await web.page.getByTestId('favourite-mark').waitFor();
      expect(await web.page.getByTestId('favourite-mark').count()).toBe(1);
      expect(web.errors).toEqual([]);
    }));
});

describe('a mark made just before the page goes', () => {
  it('is still there after a reload that comes before its write was due', () =>
    journey('favourite-reload', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openFirstGroup();
      const name = (await focused(web.page)).text.trim();
      await press('m');
      await web.page.getByTestId('favourite-mark').waitFor();
      // The page's clock stands still: the write's timer has not run when the page goes.
      await web.page.reload();
      await web.page.getByTestId('home-screen').waitFor();
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await focusOn(web.page, '⭐ Favoritos');
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      expect((await cards('channel-card')).map(t => t.replace('⭐', '').trim())).toEqual([name]);
    }));
});

describe('continue watching and the next episode on a TV, by the keyboard', () => {
  it('a film watched to about 40 % is in "Seguir viendo" with its line, and reopening takes it up there', () =>
    journey('continue-tv', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openSection('PELÍCULAS', 'poster-grid');
      // Of the first row, the longest film: 40 % of it lies before its last two minutes.
      const row = (await cards('poster-card')).slice(0, 6);
      const film = web.stack.catalogue.vodStreams
        .filter(m => (m.container_extension || 'mp4') === 'mp4')
        .filter(m => row.some(text => text.startsWith(String(m.name))))
        .sort((a, b) => Number(b.episode_run_time) - Number(a.episode_run_time))[0]!;
      await toCard(
        row.findIndex(text => text.startsWith(String(film.name))),
        6,
      );
      expect((await focused(web.page)).text).toContain(String(film.name));
      await press('Enter');
      await plays(web.page, 1);
      const length = await web.page.evaluate(() => document.querySelector('video')!.duration);
      // The remote's right arrow moves on 30 s at a time.
      await press('ArrowRight', Math.round((length * 0.4) / 30));
      await web.page.waitForFunction(
        t => (document.querySelector('video')?.currentTime ?? 0) > t,
        length * 0.4 - 20,
      );
      await plays(web.page, 1);
      const left = await videoTime();
      await press('Escape');
      await web.page.getByTestId('poster-grid').waitFor();
      await shown('Seguir viendo');
      const line = await web.page.getByTestId('progress-line').first().boundingBox();
      const fill = await web.page
        .getByTestId('progress-line')
        .first()
        .locator('div')
        .first()
        .boundingBox();
      expect(fill!.width / line!.width).toBeGreaterThan(0.3);
      expect(fill!.width / line!.width).toBeLessThan(0.55);
      await save('continue-line');
      // ⬆️ lands on whichever chip lies nearest above the card: from "Todas", the first
      await arrowTo('ArrowUp', f => (f.testId ?? '').startsWith('chip'));
      await arrowTo('ArrowLeft', f => f.testId === 'chip-active');
      await arrowTo('ArrowRight', 'Seguir viendo');
      await press('Enter');
      await shown(String(film.name));
      await save('continue-chip');

      await arrowTo('ArrowDown', f => f.testId === 'poster-card');
      await press('Enter');
      await focusOn(web.page, 'Continuar desde', { substring: true });
      await save('continue-ask');
      await press('Enter');
      await plays(web.page, 0.5);
      expect(Math.abs((await videoTime()) - left)).toBeLessThan(5);
    }));

  it('an episode that ends brings the count on the detail, and the next episode starts', () =>
    journey('next-episode-tv', async () => {
      const all = web.stack.catalogue.series;
      const serie = all.find(s => {
        const info = web.stack.catalogue.seriesInfo(s.series_id);
        const lists = info ? Object.values(info.episodes ?? {}) : [];
        return lists.some(l => Array.isArray(l) && l.length >= 2);
      })!;
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openSection('SERIES', 'poster-grid');
      await toCard(all.indexOf(serie), 5);
      await press('Enter');
      await web.page.getByTestId('episode-list').waitFor();
      // The first season with two episodes or more.
      for (;;) {
        const rows = await web.page.getByTestId('episode-row').count();
        if (rows >= 2) {
          break;
        }
        await arrowTo('ArrowRight', f => f.testId === 'season' || f.testId === 'season-selected');
        await press('Enter');
      }
      await arrowTo('ArrowDown', f => f.testId === 'episode-row');
      await press('Enter');
      await plays(web.page, 1);
      const src = () => web.page.evaluate(() => document.querySelector('video')?.src ?? '');
      const firstSrc = await src();
      // Near its end, 30 s at a time, then one press more: the player goes back to the detail.
      // Only the last press may end the episode; a press after it would land on the offer.
      const remaining = () =>
        web.page.evaluate(() => {
          const v = document.querySelector('video');
          return v && !v.ended ? v.duration - v.currentTime : 0;
        });
      for (let i = 0; i < 20 && (await remaining()) > 35; i++) {
        const before = await videoTime();
        await press('ArrowRight');
        await web.page.waitForFunction(b => {
          const v = document.querySelector('video');
          return !v || v.ended || v.currentTime > b + 20;
        }, before);
      }
      await press('ArrowRight');
      await web.page.getByTestId('next-episode').waitFor();
      // The page's clock runs in real time until here: hold it, and count from where it stands.
      await web.page.clock.pauseAt(await web.page.evaluate(() => Date.now() + 100));
      await focusOn(web.page, 'Siguiente episodio en', { substring: true });
      const left = Number(/en (\d+) s/.exec((await focused(web.page)).text)?.[1]);
      expect(left).toBeGreaterThanOrEqual(8);
      await save('next-episode');
      await web.page.clock.runFor(3000);
      await shown(`Siguiente episodio en ${left - 3} s`);
      await web.page.clock.runFor((left - 3) * 1000);
      await web.page.getByTestId('player').waitFor();
      await plays(web.page, 0.5);
      expect(await src()).not.toBe(firstSrc);
    }));
});
