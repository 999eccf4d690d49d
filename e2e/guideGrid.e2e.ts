// "Guía" on a TV-sized window by the keyboard alone, in Debian's Chromium against the browser
// build and the reference stack, one step beside its main path: the arrows inside the grid,
// the guide of the favourites, and where the programme sheet lies over the rows.
import { join } from 'node:path';
import { FAILURE_DIR } from './journey';
import { type Focused, activate, focusOn, focused } from './remote';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'guide-grid',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'guide-grid');

async function arrowTo(key: string, wanted: (f: Focused) => boolean, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if (wanted(await focused(web.page))) {
      return;
    }
    await press(key);
  }
  throw new Error(`no such control reached with ${key}`);
}

const isGuideButton = (f: Focused) => f.label === 'Guía' && f.testId === 'guide-button';

/** From the live screen's groups or a group's grid, "📅 Guía", and the grid focused. */
async function openGuide() {
  await arrowTo('ArrowUp', f => isGuideButton(f) || f.text === '🔄' || f.text.includes('GRUPOS'));
  await arrowTo('ArrowRight', f => isGuideButton(f) || f.text === '🔄', 3);
  await arrowTo('ArrowLeft', isGuideButton, 2);
  await press('Enter');
  // The live list is loaded by now: the rows show from the first drawing.
  await web.page.getByTestId('screen-Guide').waitFor();
  expect(await web.page.getByText('No hay canales todavía').count()).toBe(0);
  await web.page.getByTestId('guide-cursor').waitFor();
  await web.page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'guide-grid',
  );
}

async function openLive() {
  await activate(web.page, web.served.url, web.stack, web.requests);
  await focusOn(web.page, 'TV EN DIRECTO');
  await press('Enter');
  await web.page.getByTestId('group-list').waitFor();
  await focusOn(web.page, '', { substring: true });
}

/**
 * The place of the row the cursor is on (1 for the first) among the rows drawn from the top
 * (the rows show channel numbers, not places); waits for the cursor's programme, which a row
 * shows once its guide is there.
 */
const cursorRow = async () =>
  Number(
    await (
      await web.page.waitForFunction(() => {
        const row = document
          .querySelector('[data-testid="guide-cursor"]')
          ?.closest('[data-testid="guide-row"]');
        const rows = Array.from(document.querySelectorAll('[data-testid="guide-row"]'));
        return row ? rows.indexOf(row) + 1 : undefined;
      })
    ).jsonValue(),
  );

/** The channel names of the rows, top to bottom. */
const rowNames = () =>
  web.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="guide-row"]')).map(
      r => r.innerText.split('\n')[1] ?? '',
    ),
  );

/** The channel names of a grid's cards, as shown, without the favourites' mark and number. */
const cardNames = () =>
  web.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="channel-card"]')).map(
      c => c.innerText.replace('⭐', '').trim().split('\n').at(-1) ?? '',
    ),
  );

/**
 * How the programme sheet lies over the rows drawn in the list's view: the rows it covers
 * only in part, whether it covers the cursor's row, and its paint's opacity (its own alpha
 * times every layer's opacity up to the page).
 */
const sheetOverRows = () =>
  web.page.evaluate(() => {
    const sheet = document.querySelector<HTMLElement>('[data-testid="guide-details"]')!;
    const list = document.querySelector('[data-testid="guide-list"]')!.getBoundingClientRect();
    const s = sheet.getBoundingClientRect();
    const cursor = document
      .querySelector('[data-testid="guide-cursor"]')!
      .closest('[data-testid="guide-row"]');
    const cut: string[] = [];
    let coversCursor = false;
    for (const row of document.querySelectorAll<HTMLElement>('[data-testid="guide-row"]')) {
      const r = row.getBoundingClientRect();
      const top = Math.max(r.top, list.top);
      const bottom = Math.min(r.bottom, list.bottom);
      const overlap = Math.min(bottom, s.bottom) - Math.max(top, s.top);
      if (bottom - top <= 1 || overlap <= 1) {
        continue;
      }
      if (row === cursor) {
        coversCursor = true;
      }
      if (s.top > top + 1 || s.bottom < bottom - 1) {
        cut.push(`${row.innerText.split('\n')[0]}: ${overlap} of ${bottom - top}`);
      }
    }
    const rgba = /rgba?\(([^)]+)\)/.exec(getComputedStyle(sheet).backgroundColor)?.[1];
    let alpha = rgba ? Number(rgba.split(',')[3] ?? 1) : 0;
    for (let el: HTMLElement | null = sheet; el; el = el.parentElement) {
      alpha *= Number(getComputedStyle(el).opacity);
    }
    return { cut, coversCursor, alpha };
  });

describe('"Guía" by the keyboard, one step beside the main path', () => {
  it('the arrows stay in the grid; the focus leaves it only up from its top row', () =>
    journey('arrows', async () => {
      await openLive();
      await openGuide();
      await press('ArrowDown', 3);
      expect(await cursorRow()).toBe(4);
      for (const row of [3, 2, 1]) {
        await press('ArrowUp');
        expect(await cursorRow()).toBe(row);
        expect((await focused(web.page)).testId).toBe('guide-grid');
      }
      await press('ArrowLeft');
      await press('ArrowRight', 2);
      expect((await focused(web.page)).testId).toBe('guide-grid');
      await press('ArrowUp');
      expect((await focused(web.page)).testId).not.toBe('guide-grid');
      expect(await cursorRow()).toBe(1);
      await press('ArrowDown');
      expect((await focused(web.page)).testId).toBe('guide-grid');
      expect(await cursorRow()).toBe(1);
      expect(web.errors).toEqual([]);
    }));

  it('opened from "⭐ Favoritos", the guide shows the favourites in their order', () =>
    journey('favourites', async () => {
      await openLive();
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      await focusOn(web.page, '', { substring: true });
      // The second card first: the favourites' order is not the group's.
      await press('ArrowRight');
      await press('m');
      await press('ArrowLeft');
      await press('m');
      await web.page.getByTestId('favourite-mark').nth(1).waitFor();
      // Back from a group's grid closes the live screen.
      await press('Escape');
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await web.page.getByTestId('group-list').waitFor();
      await focusOn(web.page, '⭐ Favoritos');
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      await focusOn(web.page, '', { substring: true });
      const favourites = await cardNames();
      expect(favourites).toHaveLength(2);
      await openGuide();
      expect(await rowNames()).toEqual(favourites);
      await save('guide-favourites');
      expect(web.errors).toEqual([]);
    }));

  it.each([
    ['the top row', 0],
    ['a row low on the screen', 5],
  ])('the programme sheet on %s: opaque, over whole rows, the cursor row in view', (_, down) =>
    journey(`sheet-${down}`, async () => {
      await openLive();
      await openGuide();
      await press('ArrowDown', down);
      // the row's guide there, so the arrows go by its programmes
      await web.page.getByTestId('guide-cursor').waitFor();
      // Ahead of now: OK tells what the programme is.
      await press('ArrowRight', 2);
      await press('Enter');
      await web.page.getByTestId('guide-details').waitFor();
      await web.page.getByText('Próximamente', { exact: true }).waitFor();
      await web.page.evaluate(
        () => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await sheetOverRows()).toEqual({ cut: [], coversCursor: false, alpha: 1 });
      await save(`guide-sheet-${down}`);
      await press('Escape');
      await web.page.getByTestId('guide-details').waitFor({ state: 'detached' });
      expect((await focused(web.page)).testId).toBe('guide-grid');
      expect(web.errors).toEqual([]);
    }),
  );
});
