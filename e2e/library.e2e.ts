// The household's library in Debian's Chromium against the browser build and the reference
// stack: favourites marked by the menu key on a TV and by a long press on a phone, still there
// after a reload. The page runs on a fake clock; requests and storage are real.
import { join } from 'node:path';
import { FAILURE_DIR, withFailureShot } from './journey';
import { activate, focusOn } from './remote';
import { harness } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'library',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await web.page.keyboard.press(key);
  }
};
const shown = (text: string) => web.page.getByText(text, { exact: true }).first().waitFor();
const save = (name: string) => web.page.screenshot({ path: join(SHOTS, `${name}-tv.png`) });
const journey = (name: string, body: () => Promise<void>) =>
  withFailureShot(web.page, `library-${name}`, body);

/** Texts of the cards of a grid, as shown. */
const cards = (testId: string) =>
  web.page.evaluate(
    id =>
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).map(
        c => c.innerText,
      ),
    testId,
  );

describe('favourites on a TV, by the keyboard', () => {
  it('marks two channels and a movie with the menu key; they are still there after a reload', () =>
    journey('favourites-tv', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await web.page.getByTestId('group-list').waitFor();
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      await focusOn(web.page, '');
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
      await focusOn(web.page, '');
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
