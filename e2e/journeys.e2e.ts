// Every user journey on a TV-sized window, by the keyboard as the remote (arrows, Enter,
// Escape), in Debian's Chromium against the browser build and the reference stack: activation,
// live TV, movies, series, the operator's rotation and lock, and a failing provider. On every
// screen the arrows reach each control, and the focused one shows its halo in full. The
// status polls are moved on with the page's fake clock; requests and playback are real.
import { join } from 'node:path';
import { FAILURE_DIR, cardText, writtenText } from './journey';
import {
  type Focused,
  STATUS_POLL_MS,
  activate,
  arrowReach,
  focusOn,
  focused,
  haloCuts,
  plays,
  arrowTo as arrowToControl,
} from './remote';
import { harness, tvJourney } from './harness';
import { displayName } from '../src/components/names';

// Each screen as the journey saw it, in build/shots/, to be looked at (and for the README).
const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'journeys',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'journey');
const shown = (text: string) => writtenText(web.page, text).first().waitFor();

/** The arrows reach every control on screen, and the focused one shows its halo. */
async function halo() {
  expect(await haloCuts(web.page)).toEqual([]);
}
async function everyControlReached() {
  await halo();
  const { reached, unreached } = await arrowReach(web.page);
  expect({ reached, unreached }).toEqual({ reached, unreached: [] });
}

/** Moves the focus with `key` to a control that shows `target` (or that it accepts); its halo. */
async function arrowTo(key: string, target: string | ((f: Focused) => boolean), limit = 40) {
  await arrowToControl(web.page, key, target, { limit });
  await halo();
}

/** The grid shows the first cards of `names`, in order, and no others. */
async function shownCards(names: string[]) {
  await web.page.waitForFunction(
    want => {
      const cards = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="poster-card"]'),
      );
      // a card whose picture failed starts with its placeholder's icon
      const got = cards.map(c => c.innerText.replace(/^\p{Extended_Pictographic}\uFE0F?\s*/u, ''));
      return (
        got.length > 0 &&
        got.length <= want.length &&
        got.every((text, i) => text.startsWith(want[i]!))
      );
    },
    names,
    { polling: 50 },
  );
}

const counts = () => ({
  live: `${web.stack.catalogue.liveStreams.length} canales`,
  movies: `${web.stack.catalogue.vodStreams.length} películas`,
  series: `${web.stack.catalogue.series.length} series`,
});

/** From the group list, the group `name` by the arrows; answers the row's text. */
async function openGroup(name: string): Promise<string> {
  await arrowTo('ArrowDown', name);
  const row = (await focused(web.page)).text;
  await press('Enter');
  await web.page.getByTestId('channel-grid').waitFor();
  return row;
}

describe('on a TV, by the keyboard', () => {
  it('activates a new device and shows the three counts on the home screen', () =>
    journey('activation', async () => {
      await web.page.goto(web.served.url);
      await web.page.getByText('⏳ Esperando activación').waitFor();
      const mac = (await web.page.getByTestId('device-identifier').textContent())?.trim() ?? '';
      expect(web.stack.admin.device(mac)?.status).toBe('pending');
      await save('activation');
      await activate(web.page, web.served.url, web.stack, web.requests);
      expect(web.stack.admin.device(mac)?.status).toBe('approved');
      const c = counts();
      await shown(c.live);
      await focusOn(web.page, 'TV EN DIRECTO');
      await everyControlReached();

      // Each browser loads its section as it opens; back on the home screen, its count shows.
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await press('Escape');
      await shown(c.movies);
      await focusOn(web.page, 'PELÍCULAS');
      await arrowTo('ArrowDown', 'SERIES');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await press('Escape');
      await shown(c.series);
      for (const text of Object.values(c)) {
        await shown(text);
      }
      await save('home');
      // the logout link and its dialog, by the keyboard too
      await arrowTo('ArrowDown', 'Salir');
      await press('Enter');
      await shown('¿Seguro que quieres salir de la app?');
      await focusOn(web.page, 'Cancelar');
      await everyControlReached();
      await press('Enter');
      await web.page
        .getByText('¿Seguro que quieres salir de la app?')
        .waitFor({ state: 'detached' });
      expect(web.errors).toEqual([]);
    }));

  it('plays a channel, zaps round the group, opens the guide and comes back to the grid', () =>
    journey('live', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await shown(counts().live);
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await web.page.getByTestId('group-list').waitFor();
      await focused(web.page);
      await everyControlReached();
      await save('live-groups');
      // a group whose channels all have a guide
      const row = await openGroup('Noticias');
      const n = Number(row.split('\n').pop());
      await shown('Noticias');
      await focused(web.page);
      await everyControlReached();
      await save('live-grid');

      // the second card, into the player
      await press('ArrowRight');
      const second = cardText((await focused(web.page)).text);
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await shown(`Noticias  ·  2/${n}`);
      await press('ArrowRight');
      await shown(`Noticias  ·  3/${n}`);
      await press('ArrowLeft', 3);
      // the first one is preceded by the last
      await shown(`Noticias  ·  ${n}/${n}`);
      await press('ArrowDown');
      await shown(`Noticias  ·  1/${n}`);
      await plays(web.page);

      // OK held hands the focus to the controls, where the arrows reach "📅 EPG" without a zap
      await shown('📅 EPG');
      await web.page.keyboard.down('Enter');
      await web.page.keyboard.down('Enter');
      await web.page.keyboard.up('Enter');
      await arrowTo('ArrowRight', '📅 EPG', 8);
      await press('Enter');
      await web.page.getByTestId('guide-panel').waitFor();
      await web.page.getByTestId('guide-row-on-air').waitFor();
      await save('player-guide');
      const at = await web.page.locator('text=/Noticias {2}· {2}\\d+\\//').first().textContent();
      // back leaves the controls, then closes the guide
      await press('Escape');
      await press('Escape');
      await web.page.getByTestId('guide-panel').waitFor({ state: 'detached' });
      expect(at).toMatch(/ {2}1\//);

      // back: the grid as it was left, same group, the focus on the channel that played last
      // (the first, after the zaps), not on the one that opened the player
      await press('Escape');
      await web.page.getByTestId('channel-grid').waitFor();
      await shown('Noticias');
      const cards = web.page.getByTestId('channel-card');
      const firstCard = cardText(await cards.first().innerText());
      expect(firstCard).not.toBe(second);
      await focusOn(web.page, firstCard);
      await halo();
      expect(web.errors).toEqual([]);
    }));

  it('narrows the movies by search and chip, plays one, seeks and ends', () =>
    journey('movies', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await everyControlReached();
      const total = web.stack.catalogue.vodStreams.length;
      const search = web.page.getByTestId('search-input');
      expect(await search.getAttribute('placeholder')).toBe(`Buscar en ${total} películas...`);
      await save('movies');

      // up to the search box, type: the grid narrows and the placeholder keeps the total (from
      // a chip at the row's left edge, up may land on the back arrow above it first)
      await arrowTo('ArrowUp', f => f.testId === 'search-input' || f.testId === 'header-back', 6);
      await arrowTo('ArrowRight', f => f.testId === 'search-input', 2);
      const word = String(web.stack.catalogue.vodStreams[0]!.name).split(' ')[0]!;
      await web.page.keyboard.type(word);
      const matching = web.stack.catalogue.vodStreams.filter(m =>
        String(m.name).toLowerCase().includes(word.toLowerCase()),
      );
      expect(matching.length).toBeLessThan(total);
      await shownCards(matching.map(m => String(m.name)));
      expect(await search.getAttribute('placeholder')).toBe(`Buscar en ${total} películas...`);

      // a chip narrows further: the category of the first match
      const first = matching[0]!;
      const cat = web.stack.catalogue.vodCategories.find(
        c => String(c.category_id) === String(first.category_id),
      )!;
      await press('ArrowDown');
      await arrowTo('ArrowLeft', f => f.testId === 'chip-active', 20);
      await arrowTo('ArrowRight', String(cat.category_name), 20);
      await press('Enter');
      await web.page
        .getByTestId('chip-active')
        .filter({ hasText: String(cat.category_name) })
        .waitFor();
      const inBoth = matching.filter(m => String(m.category_id) === String(cat.category_id));
      expect(inBoth.length).toBeLessThan(matching.length);
      await shownCards(inBoth.map(m => String(m.name)));
      await save('movies-search');

      // the first card plays; the right arrow seeks 30 s at a time to the film's end
      await arrowTo('ArrowDown', String(inBoth[0]!.name), 4);
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await web.page.getByTestId('progress-bar').waitFor();
      await save('player-movie');
      const length = await web.page.evaluate(() => document.querySelector('video')!.duration);
      expect(length).toBeGreaterThanOrEqual(120);
      // Near the end, each step seen to land, then one press more: only the last press may end
      // the film, since a press after it would land on the grid.
      const remaining = () =>
        web.page.evaluate(() => {
          const v = document.querySelector('video');
          return v && !v.ended ? v.duration - v.currentTime : 0;
        });
      for (let i = 0; i <= length / 30 && (await remaining()) > 35; i++) {
        const before = await web.page.evaluate(() => document.querySelector('video')!.currentTime);
        await press('ArrowRight');
        await web.page.waitForFunction(b => {
          const v = document.querySelector('video');
          return !v || v.ended || v.currentTime > b + 20;
        }, before);
      }
      await press('ArrowRight');
      await web.page.getByTestId('poster-grid').waitFor();
      await web.page.getByTestId('player').waitFor({ state: 'detached' });
      expect(web.errors).toEqual([]);
    }));

  it('opens a series, switches season and plays an episode in its season', () =>
    journey('series', async () => {
      const serie = web.stack.catalogue.series.find(s => {
        const eps = web.stack.catalogue.seriesInfo(s.series_id)?.episodes;
        return eps && Object.keys(eps).length >= 2;
      })!;
      const info = web.stack.catalogue.seriesInfo(serie.series_id)!;
      const seasons = Object.keys(info.episodes!)
        .map(Number)
        .sort((a, b) => a - b);
      const second = (info.episodes as Record<string, unknown[]>)[String(seasons[1])]!;

      await activate(web.page, web.served.url, web.stack, web.requests);
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo('ArrowDown', 'SERIES');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await everyControlReached();
      await save('series');
      // as its card reads it: a series without a name reads "Sin nombre"
      const name = String(serie.name ?? '').trim() || 'Sin nombre';
      await arrowTo('ArrowRight', name, 60).catch(async () => {
        // further down the grid
        await arrowTo('ArrowDown', name, 60);
      });
      await press('Enter');
      await web.page.getByTestId('screen-SeriesDetail').waitFor();
      await web.page.getByTestId('season-selected').waitFor();
      await focused(web.page);
      await everyControlReached();

      await press('ArrowRight');
      await press('Enter');
      await web.page
        .getByTestId('season-selected')
        .filter({ hasText: `${second.length} ep.` })
        .waitFor();
      await press('ArrowDown');
      await focusOn(web.page, '▶ Reproducir');
      await save('series-detail');
      await halo();
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      // a series without a name is "Sin nombre" under its episode's title
      await shown(`${displayName(String(serie.name))}  ·  1/${second.length}`);
      expect(web.errors).toEqual([]);
    }));

  it('takes rotated credentials at the next poll and leaves on a lock', () =>
    journey('operator', async () => {
      const mac = await activate(web.page, web.served.url, web.stack, web.requests);
      await shown(counts().live);
      await web.requests.settled();
      const before = web.stack.admin.device(mac)!.creds!;
      const rotated = web.stack.admin.rotateCreds(mac).creds!;
      expect(rotated.password).not.toBe(before.password);

      // the next status poll brings the new pair, and the live list loads with it
      const reload = web.page.waitForResponse(r => {
        const q = new URL(r.url()).searchParams;
        return q.get('action') === 'get_live_streams' && q.get('password') === rotated.password;
      });
      await web.page.clock.fastForward(STATUS_POLL_MS);
      expect((await reload).ok()).toBe(true);
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await web.page.getByTestId('group-list').waitFor();
      await press('Escape');
      await shown(counts().live);

      web.stack.admin.lock(mac);
      await web.requests.settled();
      await web.page.clock.fastForward(STATUS_POLL_MS);
      await web.page.getByTestId('login-screen').waitFor();
      await web.page.getByText('⚠️ Servicio no disponible.', { exact: false }).waitFor();
      expect(web.errors).toEqual([]);
    }));

  it('keeps the lists from the cache when the provider fails after a first load', () =>
    journey('provider-fails', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      await web.requests.settled();

      // "🔄" lies above the last column, past the chips that may reach under it (in the search
      // field the side arrows move the caret)
      await press('ArrowRight', 5);
      await arrowTo('ArrowUp', f => f.label === 'Recargar', 3);
      const firstCard = cardText(await web.page.getByTestId('poster-card').first().innerText());
      // HTML answers, then connections cut: each forced reload fails (the browser's own timer
      // ends a request that hangs, after a minute a try, which the page's fake clock cannot
      // move; the store's tests cover time-outs)
      for (const fault of [{ body: 'html' as const, status: 200 }, { reset: true as const }]) {
        web.stack.faults.set('get_vod_streams', fault);
        web.stack.faults.set('get_vod_categories', fault);
        const asked = web.page.waitForRequest(r => r.url().includes('action=get_vod_'));
        await press('Enter');
        await asked;
        await web.page.getByTestId('reload-spinner').waitFor({ state: 'detached' });
        await web.requests.settled();
        // the grid keeps its cards, and a grid with cards shows no error
        expect(cardText(await web.page.getByTestId('poster-card').first().innerText())).toBe(
          firstCard,
        );
        expect(await web.page.getByText('⚠️', { exact: false }).count()).toBe(0);
        await focused(web.page);
        expect((await focused(web.page)).label).toBe('Recargar');
      }

      // a reload of the page: the lists come from the cache files
      await press('Escape');
      await web.page.reload();
      await web.page.getByTestId('home-screen').waitFor();
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await press('Enter');
      await web.page.getByTestId('poster-grid').waitFor();
      expect(await web.page.getByTestId('empty-grid').count()).toBe(0);
      expect(web.errors).toEqual([]);
    }));
  it('a provider that sends no CORS headers: the sections say why the browser shows nothing', () =>
    journey('no-cors', async () => {
      web.stack.setProviderCors(false);
      try {
        await activate(web.page, web.served.url, web.stack, web.requests);
        await focusOn(web.page, 'TV EN DIRECTO');
        await press('Enter');
        await shown(
          '⚠️ Este proveedor no permite ver sus listas desde un navegador. Usa la app en el televisor o el móvil.',
        );
        await save('live-no-cors');
        // the management server still answered: the device was activated and configured
        expect(web.stack.requests.count('/api/app/device-config')).toBeGreaterThan(0);
      } finally {
        web.stack.setProviderCors(true);
      }
    }));
});
