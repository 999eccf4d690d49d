// The household's library on a phone-sized window by touch alone, in Debian's Chromium
// against the browser build and the reference stack: a long press marks a favourite (two
// channels and a movie), and they are still there after a reload; a film left at about 40 %
// is in "Seguir viendo" and is taken up there; an episode's end brings the next one.
import { join } from 'node:path';
import { FAILURE_DIR, cardText, withFailureShot, writtenText } from './journey';
import { activate, plays } from './remote';
import { harness } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'library-phone',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'phone',
  track: true,
});

const tap = (text: string) => writtenText(web.page, text).first().click();
const shown = (text: string) => writtenText(web.page, text).first().waitFor();
const save = (name: string) => web.page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });
const back = () =>
  web.page
    .getByLabel(/back|volver|atrás/i)
    .first()
    .click();

/** A finger held on the n-th card of a grid until the long press counts. */
async function hold(testId: string, n: number) {
  const box = (await web.page.getByTestId(testId).nth(n).boundingBox())!;
  await web.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await web.page.mouse.down();
  await web.page.clock.runFor(800);
  await web.page.mouse.up();
}
const videoTime = () => web.page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** A touch on the player's progress bar at `share` of its width (the controls woken first). */
async function seekTo(share: number) {
  await web.page.getByTestId('picture').click();
  const bar = (await web.page.getByTestId('progress-bar').boundingBox())!;
  await web.page.mouse.click(bar.x + bar.width * share, bar.y + bar.height / 2);
}

/** Scrolls the grid until the card with `name` shows, then taps it. */
async function tapCard(testId: string, name: string) {
  const card = web.page.getByTestId(testId).filter({ hasText: name }).first();
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await web.page.mouse.wheel(0, 400);
  }
  await card.click();
}

const cardTexts = (testId: string) =>
  web.page
    .evaluate(
      id =>
        Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).map(c =>
          c.innerText.replace('⭐', '').trim(),
        ),
      testId,
    )
    .then(texts => texts.map(cardText));

describe('favourites on a phone, by touch', () => {
  it('a long press marks two channels and a movie; they are still there after a reload', () =>
    withFailureShot(web.page, 'library-favourites-phone', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('TV EN DIRECTO');
      await web.page.getByTestId('group-list').waitFor();
      await web.page.getByTestId('group-list').locator('[tabindex]').first().click();
      await web.page.getByTestId('channel-grid').waitFor();
      await hold('channel-card', 0);
      await shown('⭐ Añadido a favoritos');
      await hold('channel-card', 1);
      await web.page.getByTestId('favourite-mark').nth(1).waitFor();
      // A long press does not open the channel.
      expect(await web.page.getByTestId('player').count()).toBe(0);
      const marked = (await cardTexts('channel-card')).slice(0, 2);
      await save('favourite-channels');
      await back();
      await tap('PELÍCULAS');
      await web.page.getByTestId('poster-grid').waitFor();
      await hold('poster-card', 2);
      await shown('⭐ Favoritos');
      const movie = (await cardTexts('poster-card'))[2]!.split('\n')[0]!;

      await web.page.clock.runFor(1000);
      await web.page.reload();
      await web.page.getByTestId('home-screen').waitFor();
      await tap('TV EN DIRECTO');
      await tap('⭐ Favoritos');
      await web.page.getByTestId('channel-grid').waitFor();
      expect(await cardTexts('channel-card')).toEqual(marked);
      await back();
      await tap('PELÍCULAS');
      await tap('⭐ Favoritos');
      await web.page.waitForFunction(
        () => document.querySelectorAll('[data-testid="poster-card"]').length === 1,
      );
      expect((await cardTexts('poster-card'))[0]).toContain(movie);
      await save('favourite-chip');
    }));
});

describe('continue watching and the next episode on a phone, by touch', () => {
  it('a film left at about 40 % shows in "Seguir viendo" with its line and is taken up there', () =>
    withFailureShot(web.page, 'library-continue-phone', async () => {
      const film = [...web.stack.catalogue.vodStreams]
        .filter(m => (m.container_extension || 'mp4') === 'mp4')
        .sort((a, b) => Number(b.episode_run_time) - Number(a.episode_run_time))[0]!;
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('PELÍCULAS');
      await web.page.getByTestId('poster-grid').waitFor();
      await tapCard('poster-card', String(film.name));
      await plays(web.page, 1);
      await seekTo(0.4);
      await plays(web.page, 1);
      const left = await videoTime();
      await web.page.getByTestId('picture').click();
      await tap('← Volver');
      await web.page.getByTestId('poster-grid').waitFor();
      await tap('Seguir viendo');
      await web.page.getByTestId('progress-line').first().waitFor();
      await save('continue-chip');
      await web.page.getByTestId('poster-card').first().click();
      await web.page.getByText(/^Continuar desde \d/).click();
      await plays(web.page, 0.5);
      expect(Math.abs((await videoTime()) - left)).toBeLessThan(5);
    }));

  it('an episode that ends brings the count, and the next episode starts', () =>
    withFailureShot(web.page, 'library-next-episode-phone', async () => {
      const serie = web.stack.catalogue.series.find(s => {
        const info = web.stack.catalogue.seriesInfo(s.series_id);
        const lists = info ? Object.values(info.episodes ?? {}) : [];
        return s.name && lists.some(l => Array.isArray(l) && l.length >= 2);
      })!;
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('SERIES');
      await web.page.getByTestId('poster-grid').waitFor();
      await tapCard('poster-card', String(serie.name));
      await web.page.getByTestId('episode-list').waitFor();
      for (let i = 0; (await web.page.getByTestId('episode-row').count()) < 2; i++) {
        await web.page.getByTestId('season').nth(i).click();
      }
      await web.page.getByTestId('episode-row').first().click();
      await plays(web.page, 1);
      const first = await web.page.evaluate(() => document.querySelector('video')!.src);
      await seekTo(0.995);
      await web.page.getByTestId('next-episode').waitFor();
      await save('next-episode');
      await web.page.clock.runFor(10000);
      await web.page.getByTestId('player').waitFor();
      await plays(web.page, 0.5);
      expect(await web.page.evaluate(() => document.querySelector('video')!.src)).not.toBe(first);
    }));
});
