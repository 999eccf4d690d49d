// "Buscar" on a TV-sized window, by the keyboard as the remote: "🔍" on the home screen and
// "/" from a browsing screen open it; one text finds a channel (played, zapping within its
// group), a film (played), a series (its detail), a programme aired within its channel's
// archive (played from the archive) and one on now (the guide opened on it). The screens are
// saved in build/shots/.
import { join } from 'node:path';
import { fullEpg } from '../devstack/epg';
import { FAILURE_DIR, cardText } from './journey';
import { type Focused, activate, arrowTo, focusOn, focused, haloCuts, plays } from './remote';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'search',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'search');

const INPUT = 'search-everywhere-input';

/** Up to the field, then the text typed in place of the one there. */
async function search(text: string) {
  await arrowTo(web.page, 'ArrowUp', f => f.testId === INPUT);
  await press('Control+A');
  await web.page.keyboard.type(text);
}

/** Down the rows, then along one from its start, to the card that `wanted` accepts. */
async function toCard(row: string, wanted: (f: Focused) => boolean) {
  const inRow = () =>
    web.page.evaluate(id => !!document.activeElement?.closest(`[data-testid="${id}"]`), row);
  for (let i = 0; i < 6 && !(await inRow()); i++) {
    await press('ArrowDown');
  }
  expect(await inRow()).toBe(true);
  const atStart = () =>
    web.page.evaluate(id => {
      const first = document.querySelector(`[data-testid="${id}"] [tabindex="0"]`);
      return first !== null && first === document.activeElement;
    }, row);
  for (let i = 0; i < 80 && !(await atStart()); i++) {
    await press('ArrowLeft');
  }
  await arrowTo(web.page, 'ArrowRight', wanted, { limit: 80 });
  expect(await haloCuts(web.page)).toEqual([]);
}

/** Back from the screen a result opened, to the results as they were. */
async function backToResults() {
  await press('Escape');
  await web.page.getByTestId('screen-Search').waitFor();
}

/** A channel alone with its name that keeps an archive and has a guide; its group as the app
 * groups them, and its place there. */
function archiveChannel() {
  const names = new Map(
    web.stack.catalogue.liveCategories.map(c => [c.category_id as unknown, c.category_name]),
  );
  const groups = new Map<string, typeof web.stack.catalogue.liveStreams>();
  for (const s of web.stack.catalogue.liveStreams) {
    const name = names.get(s.category_id) || 'General';
    groups.set(name, [...(groups.get(name) ?? []), s]);
  }
  const named = (n: unknown) =>
    web.stack.catalogue.liveStreams.filter(s => s.name === n).length === 1;
  for (const [group, list] of groups) {
    const index = list.findIndex(c => c.tv_archive === 1 && c.epg_channel_id && named(c.name));
    if (index >= 0 && index < 8) {
      return { group, channel: list[index]!, place: `${index + 1}/${list.length}` };
    }
  }
  throw new Error('the demo catalogue has a channel alone with its name that keeps an archive');
}

/** "20:30" of a Unix time, as the page shows it. */
const clock = (secs: number) =>
  web.page.evaluate(s => {
    const d = new Date(s * 1000);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, secs);

describe('Buscar, by the keyboard', () => {
  it('finds a channel, a film, a series and two programmes, and opens each', () =>
    journey('everything', async () => {
      const { group, channel, place } = archiveChannel();
      const name = String(channel.name);
      await activate(web.page, web.served.url, web.stack, web.requests);

      // "🔍" on the home screen: up from the first tile, which keeps the screen's first focus.
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo(web.page, 'ArrowUp', f => f.label === 'Buscar', { limit: 3 });
      await press('Enter');
      await web.page.getByTestId('screen-Search').waitFor();
      expect((await focused(web.page)).testId).toBe(INPUT);

      await web.page.keyboard.type(name);
      await web.page.getByTestId('results-channels').waitFor();
      await toCard('results-channels', f => cardText(f.text) === name);
      await save('search');
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await web.page
        .getByTestId('player-controls')
        .getByText(new RegExp(`·\\s+${place}$`))
        .waitFor();
      await backToResults();

      const movie = web.stack.catalogue.vodStreams.find(m => m.name && m.name.length > 6)!;
      await search(String(movie.name));
      await toCard('results-movies', f => cardText(f.text).split('\n')[0] === movie.name);
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await backToResults();

      const serie = web.stack.catalogue.series.find(s => s.name && s.name.length > 6)!;
      await search(String(serie.name));
      await toCard('results-series', f => cardText(f.text).split('\n')[0] === serie.name);
      await press('Enter');
      await web.page.getByTestId('screen-SeriesDetail').waitFor();
      await backToResults();

      // The guide holds the rows a screen asked for: "Guía" of the channel's group, then "/".
      await press('Escape');
      await web.page.getByTestId('home-screen').waitFor();
      await arrowTo(web.page, 'ArrowDown', 'TV EN DIRECTO', { limit: 3 });
      await press('Enter');
      await web.page.getByTestId('group-list').waitFor();
      await arrowTo(web.page, 'ArrowDown', group);
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      await arrowTo(web.page, 'ArrowUp', f => f.label === 'Guía' || f.text.includes('GRUPOS'));
      await arrowTo(web.page, 'ArrowRight', f => f.label === 'Guía');
      await press('Enter');
      await web.page.getByTestId('guide-cursor').waitFor();
      await press('/');
      await web.page.getByTestId('screen-Search').waitFor();

      const now = await web.page.evaluate(() => Date.now());
      const listings = fullEpg(channel, now, web.stack.catalogue.options.seed, true);
      const nowSecs = Math.floor(now / 1000);
      const aired = listings.find(
        l =>
          Number(l.stop_timestamp) <= nowSecs - 1800 &&
          Number(l.start_timestamp) >= nowSecs - 4 * 3600,
      )!;
      // on now, unless it ends within a couple of minutes: then the next, later today
      const current = listings.findIndex(
        l => Number(l.start_timestamp) <= nowSecs && nowSecs < Number(l.stop_timestamp),
      );
      const soonOver = Number(listings[current]!.stop_timestamp) - nowSecs < 120;
      const onAir = listings[soonOver ? current + 1 : current]!;
      const onAirWord = soonOver ? 'Hoy' : 'Ahora';

      const airedAt = await clock(Number(aired.start_timestamp));
      await search(String(aired.title));
      await toCard(
        'results-guide',
        f => f.text.includes(name) && f.text.includes(`↺`) && f.text.includes(airedAt),
      );
      await save('search-guide');
      const timeshifts = () =>
        web.stack.requests.all().filter(r => r.path.startsWith('/timeshift/')).length;
      const before = timeshifts();
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor();
      await plays(web.page);
      expect(timeshifts()).toBeGreaterThan(before);
      await backToResults();

      const onAirAt = await clock(Number(onAir.start_timestamp));
      await search(String(onAir.title));
      await toCard(
        'results-guide',
        f => f.text.includes(name) && f.text.includes(`${onAirWord} · ${onAirAt}`),
      );
      await press('Enter');
      // the guide opened before stays below "Buscar": the one on top is the newest
      const cursor = web.page.getByTestId('screen-Guide').last().getByTestId('guide-cursor');
      await cursor.waitFor();
      expect(await cursor.innerText()).toContain(String(onAir.title));
      expect(web.errors).toEqual([]);
    }));

  it('says so when nothing is found', () =>
    journey('none', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      // an open dialog keeps its screen: "/" opens nothing behind it
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo(web.page, 'ArrowDown', 'Salir');
      await press('Enter');
      const asking = web.page.getByText('¿Seguro que quieres salir de la app?');
      await asking.waitFor();
      await press('/');
      await press('Escape');
      await asking.waitFor({ state: 'detached' });
      expect(await web.page.getByTestId('screen-Search').count()).toBe(0);
      await press('/');
      await web.page.getByTestId('screen-Search').waitFor();
      // in the field "/" is typed, not the search key
      await web.page.keyboard.type('zz/qxw');
      await web.page.getByText('Sin resultados para «zz/qxw»', { exact: true }).waitFor();
      expect(await web.page.getByTestId('screen-Search').count()).toBe(1);
    }));
});
