/*
 * Drives the series browser and detail screen as a user would, then reads the rendered texts. The
 * first suite loads its series from the fixture's stack and works out what to expect from the same
 * data; the second swaps the store's detail request for a fixed answer, to reach failures and odd
 * episode numbers. Timers are faked, so pending work has to be drained inside act before anything
 * is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppStore } from '../../core';
import {
  controlledStore,
  drain,
  settleAdvancing,
  testServices,
  useIoFriendlyFakeTimers,
} from '../../test';
import {
  type StackFixture,
  nav,
  played,
  settleScreen,
  showBrowsing,
  textsOf,
  startedStoreEachTest,
} from '../../test/browsing';
import type { Episode, Series } from '../../catalogue';

// Both variables are filled by the callback given to startedStoreEachTest, so they can be read
// only inside the tests.
describe('series browser and detail over the reference stack', () => {
  let f: StackFixture;
  let store: AppStore;
  startedStoreEachTest((fixture, started) => {
    f = fixture;
    store = started;
  });

  it('series: a card opens its detail; seasons in numeric order, badges, the season to the player', async () => {
    await act(async () => {
      await settleAdvancing(store.loadSection('series'));
    });
    // The expected series comes from the loaded data, so the test does not depend on fixed names
    // or ids.
    const all = store.getState().data.series.series;
    // A series whose detail has more than one season with episodes.
    let chosen: Series | undefined;
    // The name is needed because it gets typed into the search, and a second season because the
    // order of seasons would otherwise prove nothing.
    for (const s of all) {
      const info = f.stack.catalogue.seriesInfo(s.id);
      if (s.name && info && info.seasons.length > 1) {
        chosen = s;
        break;
      }
    }
    await showBrowsing(store, 'Series');
    await act(async () => drain());
    const search = screen.getByTestId('search-input');
    // Searching by name narrows the grid, so that the first card can be pressed without looking
    // for it.
    await fireEvent.changeText(search, chosen!.name!);
    await act(async () => drain());
    await fireEvent.press(screen.getAllByTestId('poster-card')[0]!);
    // Has to be read straight after the press, before the answer replaces the loading text.
    expect(screen.getByText('Cargando temporadas y episodios…')).toBeTruthy();
    await settleScreen(() => screen.queryByText('Cargando…') === null, 'the seasons');

    // Asks the store for the same detail the screen shows, and builds the expected labels from
    // that answer.
    const answer = await act(async () => settleAdvancing(store.getSeriesInfo(chosen!.id)));
    const seasons = answer.ok ? answer.seasons : {};
    // A key that is not a number becomes 0, and the set merges doubles. The comparison is numeric:
    // keys "10", "2" and "x" give 0, 2, 10, where a plain sort would put 10 before 2.
    const numbers = [...new Set(Object.keys(seasons).map(k => parseInt(k, 10) || 0))].sort(
      (a, b) => a - b,
    );
    // The selected season has a test id of its own, so the two lists are joined. Each text carries
    // more after a "|", and only the label before it is kept.
    const labels = textsOf('season')
      .concat(textsOf('season-selected'))
      .map(t => t.split('|')[0]);
    // Joining lost the order on screen, so both sides are sorted and this compares the labels
    // alone.
    expect(labels.sort()).toEqual(
      numbers.map(n => (n === 0 ? 'Sin clasificar' : `Temporada ${n}`)).sort(),
    );
    // The season open at first is the lowest number. The closing "|" in the pattern keeps
    // "Temporada 1" from matching "Temporada 10".
    expect(textsOf('season-selected')[0]).toMatch(
      new RegExp(`^${numbers[0] === 0 ? 'Sin clasificar' : `Temporada ${numbers[0]}`}\\|`),
    );
    expect(
      screen.getByText(numbers.length === 1 ? '1 temporada' : `${numbers.length} temporadas`),
    ).toBeTruthy();

    const episodes: Episode[] = seasons[String(numbers[0])] ?? [];
    if (episodes.length >= 3) {
      // The third row, so that position 2 cannot be mistaken for a default of 0.
      await fireEvent.press(screen.getAllByTestId('episode-row')[2]!);
      const p = played[0]!;
      expect(p).toMatchObject({ type: 'series', position: 2, serie: { id: chosen!.id } });
      // The player gets the whole season in its order, not just the episodes from the pressed one
      // on.
      expect(p.items.map(e => e.id)).toEqual(episodes.map(e => e.id));
    } else {
      expect(screen.getByText('Sin episodios en esta temporada')).toBeTruthy();
    }
  });

  it('series detail: an answer that comes after the series changed is dropped', async () => {
    await act(async () => {
      await settleAdvancing(store.loadSection('series'));
    });
    // Both series need a season, since the selected season's text is what gets compared below.
    const [a, b] = store
      .getState()
      .data.series.series.filter(
        s => (f.stack.catalogue.seriesInfo(s.id)?.seasons.length ?? 0) > 0,
      );
    // Delays one request only: the first series' answer takes 3000 ms, while the second's is not
    // held up and arrives before it.
    f.stack.faults.set('get_series_info', { latencyMs: 3000, times: 1 });
    await showBrowsing(store, 'SeriesDetail', { serie: a });
    await act(async () => drain());
    // Changes the series on the screen already open, while the first request is still out.
    await act(async () => nav.setParams({ serie: b! } as never));
    await settleScreen(() => screen.queryByText('Cargando…') === null, 'the second answer');
    const shownB = textsOf('season-selected');
    // Forty steps of 100 ms make 4000 ms, past the 3000 ms delay, so the late answer has had its
    // chance to overwrite the second series.
    for (let i = 0; i < 40; i++) {
      await act(async () => {
        await drain(10);
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(textsOf('season-selected')).toEqual(shownB);
    expect(screen.getByText(b!.name!)).toBeTruthy();
  });
});

// The services are shared by all cases and disposed once at the end; the fake timers are set and
// undone around each test.
describe('series detail for a given answer', () => {
  const services = testServices();
  afterAll(() => services.dispose());
  beforeEach(() => useIoFriendlyFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The plot's wording differs from the answer's "Del detalle", so a test can tell which of the
  // two is shown.
  const serie: Series = {
    id: 9,
    name: 'Larga',
    logo: null,
    group: 'G',
    year: '2010',
    rating: 0,
    plot: 'De la lista',
  };
  const ep = (id: number, n: number): Episode => ({
    id,
    title: `E${id}`,
    season: 1,
    episode: n,
    container: 'mkv',
    info: {},
  });

  // Columns: case, the store's answer, texts that must each appear exactly once, and whether the
  // list record's plot stays. In the last case 1 and 9 are padded to "01" and "09", 10 and 123
  // stay as they are, and the episode numbered 0 shows its place in the list instead, "05".
  it.each([
    [
      'a failure without a message',
      { ok: false },
      ['⚠️ Error cargando episodios', '0 temporadas', 'De la lista', '2010'],
      true,
    ],
    ['a failure with one', { ok: false, error: 'Sin conexión' }, ['⚠️ Sin conexión'], true],
    [
      "an HTTP failure, in the lists' Spanish",
      { ok: false, error: 'Request failed with status code 500' },
      ['⚠️ El servidor origen no responde.'],
      true,
    ],
    [
      "a time-out, in the lists' Spanish",
      { ok: false, error: 'timeout of 60000ms exceeded' },
      ['⚠️ La descarga tardó demasiado. Reintenta.'],
      true,
    ],
    [
      'no seasons, a plot of its own',
      { ok: true, info: { plot: 'Del detalle' }, seasons: {} },
      ['0 temporadas', 'Sin episodios en esta temporada', 'Del detalle'],
      false,
    ],
    [
      'one season, episode numbers 1, 9, 10, 123 and 0 in the fifth row',
      {
        ok: true,
        info: {},
        seasons: { '1': [ep(1, 1), ep(2, 9), ep(3, 10), ep(4, 123), ep(5, 0)] },
      },
      ['1 temporada', 'Temporada 1', '5 ep.', '01', '09', '10', '123', '05'],
      true,
    ],
  ])('%s', async (_, answer, texts, recordPlot) => {
    const { store } = controlledStore(services);
    // Replaced before the screen is shown, so that its first request already gets this answer.
    store.getSeriesInfo = (async () => answer) as never;
    await showBrowsing(store, 'SeriesDetail', { serie });
    await act(async () => drain());
    for (const t of texts) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // The record's plot shows unless the answer brings one of its own.
    expect(screen.queryByText('De la lista') !== null).toBe(recordPlot);
  });

  it('a series without a name reads "Sin nombre" in its header', async () => {
    const { store } = controlledStore(services);
    store.getSeriesInfo = (async () => ({ ok: true, info: {}, seasons: {} })) as never;
    // A name of two blanks is not an empty string, so this case fails unless the name is trimmed
    // before it is judged missing.
    await showBrowsing(store, 'SeriesDetail', { serie: { ...serie, name: '  ' } });
    await act(async () => drain());
    expect(screen.getByText('Sin nombre')).toBeTruthy();
  });
});
