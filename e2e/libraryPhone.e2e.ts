// The household's library on a phone-sized window by touch alone, in Debian's Chromium
// against the browser build and the reference stack: a long press marks a favourite (two
// channels and a movie), and they are still there after a reload.
import { join } from 'node:path';
import { FAILURE_DIR, withFailureShot } from './journey';
import { activate } from './remote';
import { harness } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'library-phone',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'phone',
  track: true,
});

const tap = (text: string) => web.page.getByText(text, { exact: true }).first().click();
const shown = (text: string) => web.page.getByText(text, { exact: true }).first().waitFor();
const save = (name: string) => web.page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });
const back = () => web.page.getByLabel(/back|volver|atrás/i).first().click();

/** A finger held on the n-th card of a grid until the long press counts. */
async function hold(testId: string, n: number) {
  const box = (await web.page.getByTestId(testId).nth(n).boundingBox())!;
  await web.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await web.page.mouse.down();
  await web.page.clock.runFor(800);
  await web.page.mouse.up();
}
const cardTexts = (testId: string) =>
  web.page.evaluate(
    id =>
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).map(c =>
        c.innerText.replace('⭐', '').trim(),
      ),
    testId,
  );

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
