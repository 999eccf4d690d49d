/*
 * Renders the movie and series browsers through navigation and checks what the viewer sees. The
 * first group runs a started store against the fixture's stack, covering loading, search, playback
 * and a failed reload. The second puts chosen state straight into a controlled store to reach
 * single cases: empty grids, load errors, category chips, row stacking and blank names. Both drain
 * pending work inside act after a change, since the filtered list and chips are read only once
 * that work has run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AppStore } from '../../core';
import {
  type StackFixture,
  nav,
  played,
  settleScreen,
  showBrowsing,
  textsOf,
  startedStoreEachTest,
} from '../../test/browsing';
import { controlledStore, drain, settleAdvancing, testServices } from '../../test';
import { filterRecords, indexRecords } from '../browse';

describe('movie browser over the reference stack', () => {
  // Assigned by the callback below, so these can be read inside a test but not while the group is
  // being declared.
  let f: StackFixture;
  let store: AppStore;
  startedStoreEachTest((fixture, started) => {
    f = fixture;
    store = started;
  });

  it('movies: loads after the opening, searches with the total in the placeholder, plays the filtered list', async () => {
    await showBrowsing(store, 'Movies');
    // Opening the screen must not have loaded anything yet; the records arrive while the screen
    // settles.
    expect(store.getState().data.movie.channels).toHaveLength(0);
    await settleScreen(() => store.getState().data.movie.channels.length > 0, 'movies');
    await act(async () => drain());
    const movies = store.getState().data.movie.channels;
    const input = screen.getByTestId('search-input');
    expect(input.props.placeholder).toBe(`Buscar en ${movies.length} películas...`);

    // The first card takes the focus when the screen opens, and only then.
    expect(screen.getAllByTestId('poster-card')[0]!.props.hasTVPreferredFocus).toBe(true);
    // The second word of the first named movie, in capitals, so the search is also tried with a
    // case the names need not have. That name must hold at least two words.
    const word = movies
      .find(m => m.name)!
      .name!.split(' ')[1]!
      .toUpperCase();
    await fireEvent.changeText(input, word);
    await act(async () => drain());
    // Worked out from the store's records with the browse helpers, then compared with the list the
    // player receives.
    const expected = filterRecords(indexRecords(movies), null, word);
    // Makes sure the word really narrows the list; if it matched every movie, the player check
    // below could not tell the filtered list from the whole one.
    expect(expected.length).toBeLessThan(movies.length);
    expect(input.props.placeholder).toBe(`Buscar en ${movies.length} películas...`);

    const cards = screen.getAllByTestId('poster-card');
    // A search puts other cards first; none of them pulls the focus out of the field.
    expect(cards.some(c => c.props.hasTVPreferredFocus)).toBe(false);
    // The second card, hence position 1. The player must get the filtered list with the index in
    // that list, not the index among all movies.
    await fireEvent.press(cards[1]!);
    const p = played[0]!;
    expect(p).toMatchObject({ type: 'movie', position: 1 });
    expect(p.items.map(m => m.id)).toEqual(expected.map(m => m.id));

    // Coming back from the player must find the search as it was left.
    await act(async () => nav.goBack());
    expect(screen.getByTestId('search-input').props.value).toBe(word);
    await fireEvent.press(screen.getByTestId('search-clear'));
    await act(async () => drain());
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });

  it('movies: a screen closed before its opening is over loads nothing', async () => {
    await showBrowsing(store, 'Home');
    await settleScreen(() => store.getState().data.live.channels.length > 0, 'live channels');
    // Both moves share one act, so the screen is gone before its opening can finish.
    await act(async () => {
      nav.navigate('Movies');
      nav.goBack();
    });
    await settleScreen(() => true, 'a while');
    // Twenty turns of 100 ms pass two seconds of fake time. Draining in each turn lets promise
    // work run between timers, so a load that was merely delayed would show up here.
    for (let i = 0; i < 20; i++) {
      await act(async () => {
        await drain(10);
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(store.getState().loading.movie).toBe(false);
    expect(store.getState().data.movie.channels).toHaveLength(0);
  });

  // The section is loaded before the screen is shown, so there are cards to keep when the reload
  // fails.
  it('movies: a forced reload that fails keeps the records on screen', async () => {
    await act(async () => {
      // Advancing fake time as it waits: a retry pause must not stall the test.
      await settleAdvancing(store.loadSection('movie'));
    });
    await showBrowsing(store, 'Movies');
    await act(async () => drain());
    const before = screen.getAllByTestId('poster-card').length;
    // Set after the first load, so the 500 meets the reload alone.
    f.stack.faults.set('get_vod_streams', { status: 500 });
    await fireEvent.press(screen.getByTestId('reload-button'));
    expect(screen.getByTestId('reload-spinner')).toBeTruthy();
    // loading, the button is not disabled: a disabled control would lose the remote's focus
    expect(screen.getByTestId('reload-button').props.accessibilityState).toEqual({ busy: true });
    // Pressed again while the reload runs: the button still takes presses, and the outcome below
    // must be the same.
    await fireEvent.press(screen.getByTestId('reload-button'));
    await settleScreen(() => !store.getState().loading.movie, 'the failed reload');
    // The same number of cards and no warning line: with records on screen, this failure stays
    // silent.
    expect(screen.getAllByTestId('poster-card')).toHaveLength(before);
    expect(screen.queryByText(/⚠️/)).toBeNull();
  });
});

describe('browser states', () => {
  // Shared by the whole group and disposed once at its end; each test builds its own store on it.
  const services = testServices();
  afterAll(() => services.dispose());

  // The rows also fix which state wins when several hold: loading beats "no results" in the
  // second, and an error beats it in the last, though both have 3 records that miss the search.
  it.each([
    ['loading, no records', { loading: true, total: 0, error: null }, 'Cargando películas…'],
    [
      'loading over records that all miss',
      { loading: true, total: 3, error: null },
      'Cargando películas…',
    ],
    ['records, none matching', { loading: false, total: 3, error: null }, 'Sin resultados'],
    ['nothing loaded', { loading: false, total: 0, error: null }, 'Toca 🔄 para cargar'],
    ['an error', { loading: false, total: 3, error: 'Sin conexión' }, '⚠️ Sin conexión'],
  ])('empty grid: %s', async (_, o, text) => {
    const { store, set } = controlledStore(services);
    const calls: unknown[] = [];
    // Replaced by a recorder that changes no state, so a load requested by the screen cannot
    // overwrite the case set below.
    store.loadSection = (async (...args: unknown[]) => {
      calls.push(args);
      return { ok: false };
    }) as never;
    set(s => ({
      data: {
        ...s.data,
        movie: {
          categories: [{ category_id: '1', category_name: 'Drama' }],
          channels: Array.from({ length: o.total }, (_x, i) => ({
            id: i,
            name: `peli ${i}`,
            logo: null,
            group: 'G',
            categoryId: '1',
            container: 'mp4',
          })),
        },
      },
      loading: { ...s.loading, movie: o.loading },
      errors: { movie: o.error },
    }));
    await showBrowsing(store, 'Movies');
    // The names read "peli 0" and so on, so 'zzz' matches none: the grid empties while the
    // section's total stays 3.
    if (o.total > 0) {
      await fireEvent.changeText(screen.getByTestId('search-input'), 'zzz');
      await act(async () => drain());
    }
    expect(screen.getByText(text)).toBeTruthy();
    if (o.error) {
      await fireEvent.press(screen.getByText('Reintentar'));
      // Looks for the forced call among those recorded, since the screen may have asked for a load
      // of its own.
      expect(calls).toContainEqual(['movie', undefined, { force: true }]);
    } else {
      expect(screen.queryByText('Reintentar')).toBeNull();
    }
  });

  /** The series browser over one series, with this error left by the last load. */
  async function showOneSeriesWith(error: string) {
    const { store, set } = controlledStore(services);
    set(s => ({
      data: {
        ...s.data,
        series: {
          categories: [],
          series: [{ id: 1, name: 'Una', logo: null, group: 'G', year: 1999, rating: '8' }],
        },
      },
      errors: { series: error },
    }));
    await showBrowsing(store, 'Series');
    await act(async () => drain());
  }

  it('a load error shows only in an empty grid: records on screen hide it', async () => {
    await showOneSeriesWith('Sin conexión');
    // The card's year line proves that the record is on screen while the error is held in the
    // store.
    expect(screen.getByText('1999 · ★8')).toBeTruthy();
    expect(screen.queryByText(/Sin conexión/)).toBeNull();
    expect(screen.getByTestId('search-input').props.placeholder).toBe('Buscar en 1 series...');
  });

  // Unlike 'Sin conexión' above, these two messages appear in the notice over the grid, and the
  // cards stay.
  it.each([
    'Tu suscripción IPTV ha caducado. Avisa al admin.',
    'Este proveedor no permite ver sus listas desde un navegador. Usa la app en el televisor o el móvil.',
  ])('a refusal no retry mends shows above the records kept: %s', async message => {
    await showOneSeriesWith(message);
    expect(screen.getByText('1999 · ★8')).toBeTruthy();
    expect(screen.getByTestId('section-notice')).toHaveTextContent(`⚠️ ${message}`);
  });

  // Ids are mixed on purpose: category 5 is a number and its records hold '5' and 5, so two cards
  // match; category '6' is text and its record holds 6. A strict comparison would lose some of
  // them.
  it('chips: "Todas" first; a category id held as a number matches records holding it as text', async () => {
    const { store, set } = controlledStore(services);
    set(s => ({
      data: {
        ...s.data,
        movie: {
          categories: [
            { category_id: 5, category_name: 'Cinco' },
            { category_id: '6', category_name: 'Seis' },
          ],
          channels: [
            { id: 1, name: 'Uno', logo: null, group: 'G', categoryId: '5', container: 'mp4' },
            { id: 2, name: 'Dos', logo: null, group: 'G', categoryId: 6, container: 'mp4' },
            { id: 3, name: 'Tres', logo: null, group: 'G', categoryId: 5, container: 'mp4' },
          ],
        },
      },
    }));
    await showBrowsing(store, 'Movies');
    await act(async () => drain());
    // The selected chip changes its test id to 'chip-active', so this list also shows that exactly
    // one chip is selected.
    expect(textsOf('chip-active')).toEqual(['Todas']);
    await fireEvent.press(screen.getByText('Cinco'));
    await act(async () => drain());
    expect(textsOf('chip-active')).toEqual(['Cinco']);
    expect(screen.getAllByTestId('poster-card')).toHaveLength(2);
    await fireEvent.press(screen.getByText('Seis'));
    await act(async () => drain());
    expect(textsOf('chip-active')).toEqual(['Seis']);
    expect(screen.getByText('Dos')).toBeTruthy();
    await fireEvent.press(screen.getByText('Todas'));
    await act(async () => drain());
    expect(screen.getAllByTestId('poster-card')).toHaveLength(3);
  });

  // Nine records make three rows of three, so a raised row shows as three neighbouring trues.
  it("the focused card's row is drawn above the other rows, so its zoom lies over the next", async () => {
    const { store, set } = controlledStore(services);
    const channels = Array.from({ length: 9 }, (_x, id) => ({
      id,
      name: `Peli ${id}`,
      logo: null,
      group: 'G',
      container: 'mp4',
    }));
    set(s => ({ data: { ...s.data, movie: { categories: [], channels } } }));
    await showBrowsing(store, 'Movies');
    await act(async () => drain());
    // which cards lie in a raised list cell (the focused card's own zoom sets another order)
    const raised = () =>
      screen.getAllByTestId('poster-card').map(card => {
        // Starts at the parent to leave out the card's own style, then climbs until an ancestor
        // has zIndex 1 or the tree ends.
        for (let n = card.parent; n; n = n.parent) {
          if (StyleSheet.flatten(n.props?.style)?.zIndex === 1) {
            return true;
          }
        }
        return false;
      });
    const card = screen.getAllByTestId('poster-card')[4]!; // second row of three
    await fireEvent(card, 'focus');
    expect(raised()).toEqual([false, false, false, true, true, true, false, false, false]);
    // No blur is sent to the earlier card: focusing card 7 must by itself lower the second row (3
    // to 5) and raise the third (6 to 8).
    await fireEvent(screen.getAllByTestId('poster-card')[7]!, 'focus');
    expect(raised()).toEqual([false, false, false, false, false, false, true, true, true]);
  });

  it.each([
    ['movie', 'Movies'],
    ['series', 'Series'],
  ] as const)('%s cards of records without a name read "Sin nombre"', async (kind, route) => {
    const { store, set } = controlledStore(services);
    // Empty, blank and null names all count as missing. The cast lets null past the type, and each
    // record carries the fields of both kinds so one list serves both runs.
    const records = ['', '   ', null, 'Con nombre'].map((name, id) => ({
      id,
      name: name as string,
      logo: null,
      group: 'G',
      year: '2025',
      rating: '1.3',
      container: 'mp4',
    }));
    // Movies keep their list under 'channels' and series under 'series', so the key follows the
    // kind.
    set(s => ({
      data: {
        ...s.data,
        [kind]:
          kind === 'movie'
            ? { categories: [], channels: records }
            : { categories: [], series: records },
      },
    }));
    await showBrowsing(store, route);
    await act(async () => drain());
    // Three of the four records lack a name; the fourth must keep its own.
    expect(screen.getAllByText('Sin nombre')).toHaveLength(3);
    expect(screen.getByText('Con nombre')).toBeTruthy();
  });
});
