// The player on a TV-sized window by the keyboard as the remote, in the whole app against the
// reference stack: OK pauses once the controls have hidden; a held OK (or ⬆️ on a film) hands
// the focus to the controls without a zap or a pause; "Reintentar" opens a stream that is back;
// a zap after a password rotation plays; back lands on the entry that played last; the guide
// panel keeps clear of the controls; a channel without a name is "Sin nombre". The hide timer
// and the polls run on the page's fake clock; streams and playback are real.
import { join } from 'node:path';
import { FAILURE_DIR, writtenText } from './journey';
import { STATUS_POLL_MS, activate, arrowReach, focusOn, focused, plays } from './remote';
import { toChannels } from '../src/catalogue/records';
import { deriveGroups } from '../src/screens/browse';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'player-remote',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const HIDE_DELAY_TV_MS = 4000;

const { press, save, journey } = tvJourney(web, SHOTS, 'player-remote');
/** OK held down until the key repeats, as a remote's long press. */
async function holdOk() {
  await web.page.keyboard.down('Enter');
  await web.page.keyboard.down('Enter'); // the repeat
  await web.page.keyboard.up('Enter');
}
const shown = (text: string) => writtenText(web.page, text).first().waitFor();
const video = () =>
  web.page.evaluate(() => {
    const v = document.querySelector('video');
    return { paused: v?.paused ?? null, time: v?.currentTime ?? 0, src: v?.src ?? '' };
  });
/** The playlist counter of the controls ("Deportes  ·  2/9"). */
const counter = () =>
  web.page
    .locator('text=/ {2}· {2}\\d+\\/\\d+$/')
    .first()
    .textContent({ timeout: 5000 })
    .catch(() => null);

/** Moves the focus with `key` to a control whose first line is, or holds, `text`. */
async function arrowTo(key: string, text: string, limit = 40, whole = false) {
  for (let i = 0; i < limit; i++) {
    const { text: shownText } = await focused(web.page);
    if (whole ? shownText.split('\n')[0] === text : shownText.includes(text)) {
      return;
    }
    await press(key);
  }
  throw new Error(`"${text}" not reached with ${key}`);
}

/** Down to the row of the settings, from a row above it. */
async function toSettingsRow() {
  for (let i = 0; i < 3 && !/Ajustar|Sync|Idioma|EPG/.test((await focused(web.page)).text); i++) {
    await press('ArrowDown');
  }
}

/** Along the row the focus is in, rightwards and then leftwards, to a control holding `text`. */
async function alongRowTo(text: string) {
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    let last = '';
    for (let i = 0; i < 12; i++) {
      const { text: shownText } = await focused(web.page);
      if (shownText.includes(text)) {
        return;
      }
      if (shownText === last) {
        break; // the row ends here
      }
      last = shownText;
      await press(key);
    }
  }
  throw new Error(`"${text}" not reached along the row`);
}

/** From the home screen into a group's grid. */
async function openGroup(name: string) {
  await focusOn(web.page, 'TV EN DIRECTO');
  await press('Enter');
  await web.page.getByTestId('group-list').waitFor();
  await arrowTo('ArrowDown', name, 40, true);
  await press('Enter');
  await web.page.getByTestId('channel-grid').waitFor();
  await focused(web.page);
}

/** The groups as the live screen lists them, by the app's own mapping. */
const groups = () =>
  deriveGroups(toChannels(web.stack.catalogue.liveStreams, web.stack.catalogue.liveCategories));

/** From a grid, into the player on the focused card, playing. */
async function play() {
  await press('Enter');
  await web.page.getByTestId('player').waitFor();
  await plays(web.page);
}

/**
 * On demand: ⬆️ hands the focus to the controls, ⏭ plays the next entry, which is paused (the
 * short sample does not end the player under us); then back twice, out of the controls and
 * out of the player.
 */
async function nextThenLeave() {
  await press('ArrowUp');
  await arrowTo('ArrowRight', '⏭');
  await press('Enter');
  await arrowTo('ArrowLeft', '⏸');
  await press('Enter');
  await shown('▶');
  expect(await counter()).toMatch(/ {2}· {2}2\/\d+$/);
  await press('Escape');
  await press('Escape');
}

describe('the player by the remote', () => {
  it('pauses a film on OK once its controls have hidden', () =>
    journey('pause', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await play();
      await web.page.clock.fastForward(HIDE_DELAY_TV_MS);
      await web.page.getByTestId('player-controls').waitFor({ state: 'detached' });
      await press('Enter');
      await web.page.waitForFunction(() => document.querySelector('video')?.paused === true);
      const t0 = (await video()).time;
      // the picture holds still: real time passes, the film's time does not
      await new Promise(done => setTimeout(done, 1500));
      expect(await video()).toMatchObject({ paused: true, time: t0 });
      await shown('▶');
      await press('Enter');
      await plays(web.page);
    }));

  it('reaches and presses every control of a live channel without a zap or a pause', () =>
    journey('controls', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openGroup('Noticias');
      await press('ArrowRight');
      await play();
      const at = await counter();
      expect(at).toMatch(/2\/\d+$/);

      await holdOk();
      await focusOn(web.page, '⏸');
      await shown('📅 EPG');
      const { unreached } = await arrowReach(web.page);
      expect(unreached).toEqual([]);
      // the walk may end anywhere: the settings row, then either side of the guide's button
      await toSettingsRow();
      await alongRowTo('📅 EPG');
      await press('Enter');
      await web.page.getByTestId('guide-panel').waitFor();
      await web.page.getByTestId('guide-row-on-air').waitFor();
      await save('player-guide-controls');
      // out of the guide's head, down to the settings row, along it
      await press('ArrowLeft');
      await toSettingsRow();
      await arrowTo('ArrowLeft', 'Ajustar');
      await press('Enter');
      await shown('📐 Llenar');
      expect(await counter()).toBe(at);
      expect((await video()).paused).toBe(false);

      // back gives the arrows back to zapping; the guide stays until the next back
      await press('Escape');
      await web.page.getByTestId('player-controls').waitFor({ state: 'detached' });
      await web.page.getByTestId('guide-panel').waitFor();
      await press('ArrowRight');
      // the line under the key hint says how to reach the controls
      await shown('Mantén OK pulsado para ir a los botones');
      expect(await counter()).toMatch(/3\/\d+$/);
      await plays(web.page);
      await web.page.getByTestId('guide-panel').waitFor();
      await save('player-guide-after-zap');
      expect(web.errors).toEqual([]);
    }));

  it('keeps the guide panel clear of the controls and shows its programmes whole', () =>
    journey('guide-look', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openGroup('Noticias');
      await play();
      await holdOk();
      await arrowTo('ArrowRight', '📅 EPG');
      await press('Enter');
      await web.page.getByTestId('guide-row-on-air').waitFor();
      const boxes = await web.page.evaluate(() => {
        const box = (el: Element | null | undefined) => {
          const r = el?.getBoundingClientRect();
          return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
        };
        const byText = (t: string) =>
          Array.from(document.querySelectorAll<HTMLElement>('[tabindex], [role="button"]')).find(
            el => el.innerText.trim() === t,
          );
        const panel = document.querySelector('[data-testid="guide-panel"]');
        const logo = document.querySelector('[data-testid="player-controls"] img');
        const rows = Array.from(document.querySelectorAll('[data-testid^="guide-row"]'));
        const list = rows[0]?.parentElement?.parentElement;
        return {
          panel: box(panel),
          list: box(list),
          next: box(byText('⏭')),
          logo: box(logo?.parentElement ?? logo),
          close: box(byText('✕')),
          rows: rows.slice(0, 4).map(r => box(r)),
        };
      });
      const meet = (
        a: { left: number; top: number; right: number; bottom: number } | null,
        b: typeof a,
      ) =>
        !!a && !!b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect(boxes.panel && boxes.next && boxes.logo && boxes.close).toBeTruthy();
      expect(meet(boxes.panel, boxes.next)).toBe(false);
      expect(meet(boxes.close, boxes.logo)).toBe(false);
      // the first four programmes lie whole inside the list's visible part
      expect(boxes.rows).toHaveLength(4);
      for (const r of boxes.rows) {
        expect(r!.bottom).toBeLessThanOrEqual(boxes.list!.bottom + 0.5);
      }
      await save('player-guide-look');
    }));

  it('"Reintentar" opens a live stream that has come back', () =>
    journey('retry', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openGroup('Noticias');
      web.stack.faults.set('live', { status: 404 });
      await press('Enter');
      await web.page.getByText(/^No se puede reproducir este canal\./).waitFor();
      await focusOn(web.page, 'Reintentar');
      await save('player-error');
      web.stack.faults.clear('live');
      await press('Enter');
      await plays(web.page);
      await web.page.getByTestId('player-error').waitFor({ state: 'detached' });
    }));

  it('zaps with the new password after a rotation', () =>
    journey('rotation', async () => {
      const mac = await activate(web.page, web.served.url, web.stack, web.requests);
      await openGroup('Noticias');
      await play();
      const before = web.stack.admin.device(mac)!.creds!;
      const rotated = web.stack.admin.rotateCreds(mac).creds!;
      expect(rotated.password).not.toBe(before.password);
      const reload = web.page.waitForResponse(r => {
        const q = new URL(r.url()).searchParams;
        return q.get('action') === 'get_live_streams' && q.get('password') === rotated.password;
      });
      await web.page.clock.fastForward(STATUS_POLL_MS);
      await reload;
      const stream = web.page.waitForRequest(r =>
        r.url().includes(`/live/${rotated.username}/${encodeURIComponent(rotated.password)}/`),
      );
      await press('ArrowRight');
      await stream;
      await plays(web.page);
      expect(await web.page.getByTestId('player-error').count()).toBe(0);
    }));

  it('comes back to the channel that played last, and to the film', () =>
    journey('back', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.length >= 5)!;
      const sports = group.channels;
      await openGroup(group.name);
      await play();
      await press('ArrowRight', 3);
      expect(await counter()).toMatch(new RegExp(`4/${sports.length}$`));
      await plays(web.page);
      await press('Escape');
      await web.page.getByTestId('channel-grid').waitFor();
      await focusOn(web.page, String(sports[3]!.name));
      await save('back-to-channel');

      await press('Escape');
      await press('Escape');
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      const first = (await focused(web.page)).text;
      await play();
      await nextThenLeave();
      await web.page.getByTestId('poster-grid').waitFor();
      const back = (await focused(web.page)).text;
      expect(back).not.toBe(first);
      expect(back).toContain(String(web.stack.catalogue.vodStreams[1]!.name ?? ''));
    }));

  it('comes back to the episode that played last', () =>
    journey('back-episode', async () => {
      const serie = web.stack.catalogue.series.find(x => {
        const eps = web.stack.catalogue.seriesInfo(x.series_id)?.episodes;
        const first = eps && Object.values(eps)[0];
        return Array.isArray(first) && first.length >= 2 && String(x.name ?? '').trim();
      })!;
      const info = web.stack.catalogue.seriesInfo(serie.series_id)!;
      const season = Object.values(info.episodes as Record<string, { title?: string }[]>)[0]!;
      await activate(web.page, web.served.url, web.stack, web.requests);
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo('ArrowDown', 'SERIES');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await arrowTo('ArrowRight', String(serie.name), 60).catch(() =>
        arrowTo('ArrowDown', String(serie.name), 60),
      );
      await press('Enter');
      await web.page.getByTestId('season-selected').waitFor();
      await arrowTo('ArrowDown', '▶ Reproducir', 4);
      expect((await focused(web.page)).text).toContain(String(season[0]!.title));
      await play();
      await nextThenLeave();
      await web.page.getByTestId('screen-SeriesDetail').waitFor();
      await web.page.getByTestId('player').waitFor({ state: 'detached' });
      await focusOn(web.page, String(season[1]!.title));
      await save('back-to-episode');
    }));

  it('names a channel without a name "Sin nombre"', () =>
    journey('no-name', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.some(c => !String(c.name ?? '').trim()))!;
      const sports = group.channels;
      const at = sports.findIndex(c => !String(c.name ?? '').trim());
      expect(at).toBeGreaterThan(0);
      await openGroup(group.name);
      await play();
      await press('ArrowRight', at);
      expect(await counter()).toMatch(new RegExp(`${at + 1}/${sports.length}$`));
      // the player's title line (the grid behind names its card so too)
      await web.page
        .getByTestId('player-controls')
        .getByText('Sin nombre', { exact: true })
        .waitFor();
    }));
});
