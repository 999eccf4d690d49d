// Taking a title up where it was left, and the next episode, over the reference stack.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Series } from '../catalogue';
import type { AppStore } from '../core';
import { drain, settleAdvancing } from '../test';
import {
  type StackFixture,
  nav,
  played,
  playedIds,
  chosenId,
  settleScreen,
  showBrowsing,
  startedStoreEachTest,
  textsOf,
} from '../test/browsing';
import { type Seasons, episodesOf, seasonNumbers } from './seriesDetail/seasons';

const MIN = 60000;

type Node = { parent: Node | null; props: { hasTVPreferredFocus?: boolean } };
/** Whether the control around a text asks for the first focus. */
function claimsFocus(text: unknown): boolean {
  for (let n = text as Node | null; n; n = n.parent) {
    if ('hasTVPreferredFocus' in n.props) {
      return n.props.hasTVPreferredFocus === true;
    }
  }
  return false;
}

describe('continue watching and the next episode', () => {
  let f: StackFixture;
  let store: AppStore;
  startedStoreEachTest((fixture, started) => {
    f = fixture;
    store = started;
  });

  /** A series with two seasons or more, its detail open, and its seasons. */
  async function seriesDetail(): Promise<{ serie: Series; seasons: Seasons }> {
    await act(async () => {
      await settleAdvancing(store.loadSection('series'));
    });
    const serie = store
      .getState()
      .data.series.series.find(s => (f.stack.catalogue.seriesInfo(s.id)?.seasons.length ?? 0) > 1)!;
    const answer = await act(async () => settleAdvancing(store.getSeriesInfo(serie.id)));
    return { serie, seasons: answer.ok ? answer.seasons ?? {} : {} };
  }
  const open = async (serie: Series) => {
    await showBrowsing(store, 'SeriesDetail', { serie });
    await settleScreen(() => screen.queryByText('Cargando…') === null, 'the seasons');
  };

  it.each([
    ['takes it up where it was left', 'Continuar desde 12:34', 754000],
    ['starts it again', 'Desde el principio', undefined],
    ['goes back', null, null],
  ])('a movie left half seen asks first; the viewer %s', async (_, choice, startAt) => {
    await act(async () => {
      await settleAdvancing(store.loadSection('movie'));
    });
    const movie = store.getState().data.movie.channels[0]!;
    store.notePosition({ kind: 'movie', id: movie.id, position: 754000, duration: 100 * MIN });
    await showBrowsing(store, 'Movies');
    await act(async () => drain());
    await fireEvent.press(screen.getAllByTestId('poster-card')[0]!);
    expect(played).toHaveLength(0);
    expect(screen.getByText('Lo dejaste en 12:34 de 1:40:00.')).toBeTruthy();
    expect(textsOf('confirm-dialog')[0]).toContain('Continuar desde 12:34|Desde el principio');
    // The first focus is on taking it up.
    expect(claimsFocus(screen.getByText('Continuar desde 12:34'))).toBe(true);
    expect(claimsFocus(screen.getByText('Desde el principio'))).toBe(false);
    if (choice === null) {
      await fireEvent(screen.getByTestId('confirm-dialog'), 'requestClose');
      expect(screen.queryByTestId('confirm-dialog')).toBeNull();
      expect(played).toHaveLength(0);
      return;
    }
    await fireEvent.press(screen.getByText(choice));
    expect(chosenId(played[0]!)).toBe(movie.id);
    expect(played[0]!.startAt).toBe(startAt);
  });

  it('the detail of a series in progress opens at the episode in progress', async () => {
    const { serie, seasons } = await seriesDetail();
    const last = seasonNumbers(seasons)
      .filter(n => episodesOf(seasons, n).length > 1)
      .pop()!;
    const episode = episodesOf(seasons, last)[1]!;
    store.notePosition({
      kind: 'episode',
      id: episode.id,
      seriesId: serie.id,
      season: last,
      position: 5 * MIN,
      duration: 40 * MIN,
    });
    store.flushLibrary(); // as the player does when it closes
    await open(serie);
    expect(textsOf('season-selected')[0]).toContain(`Temporada ${last}`);
    const rows = screen.getAllByTestId('episode-row');
    expect(rows.map(r => r.props.hasTVPreferredFocus)).toEqual(rows.map((_, i) => i === 1));
    // Its row shows how much of it was seen.
    expect(screen.getAllByTestId('progress-line')).toHaveLength(1);
    expect(screen.getAllByTestId('season').every(b => !b.props.hasTVPreferredFocus)).toBe(true);
    await fireEvent.press(rows[1]!);
    await fireEvent.press(screen.getByText('Continuar desde 05:00'));
    expect(played[0]).toMatchObject({ position: 1, startAt: 5 * MIN, type: 'series' });
    expect(chosenId(played[0]!)).toBe(episode.id);
  });

  it('after the last episode of a season ends, the first of the next plays at the end of the count', async () => {
    const { serie, seasons } = await seriesDetail();
    const [first, second] = seasonNumbers(seasons).filter(n => episodesOf(seasons, n).length > 0);
    await open(serie);
    const ended = episodesOf(seasons, first!).at(-1)!;
    await act(async () => store.noteEnded(serie.id, ended.id));
    expect(screen.getByText('Siguiente episodio en 10 s')).toBeTruthy();
    expect(screen.getByTestId('next-episode-now').props.hasTVPreferredFocus).toBe(true);
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('Siguiente episodio en 7 s')).toBeTruthy();
    expect(played).toHaveLength(0);
    await act(async () => jest.advanceTimersByTimeAsync(7000));
    expect(screen.queryByTestId('next-episode')).toBeNull();
    const next = episodesOf(seasons, second!);
    expect(played[0]!.position).toBe(0);
    expect(playedIds(played[0]!)).toEqual(next.map(e => e.id));
    await act(async () => nav.goBack());
    expect(textsOf('season-selected')[0]).toContain(`Temporada ${second}`);
  });

  it.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['Back', () => fireEvent(screen.getByTestId('next-episode'), 'requestClose')],
  ])('%s stops the count', async (_, stop) => {
    const { serie, seasons } = await seriesDetail();
    const first = seasonNumbers(seasons).find(n => episodesOf(seasons, n).length > 1)!;
    await open(serie);
    await act(async () => store.noteEnded(serie.id, episodesOf(seasons, first)[0]!.id));
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    await act(async () => stop());
    await act(async () => jest.advanceTimersByTimeAsync(20000));
    expect(played).toHaveLength(0);
    expect(screen.queryByText(/Siguiente episodio/)).toBeNull();
  });

  it('a logout (a remote lock) stops the count: no player starts and no timer is left', async () => {
    const { serie, seasons } = await seriesDetail();
    const first = seasonNumbers(seasons).find(n => episodesOf(seasons, n).length > 1)!;
    await open(serie);
    await act(async () => store.noteEnded(serie.id, episodesOf(seasons, first)[0]!.id));
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    const timers = jest.getTimerCount();
    // The screen stays while the logout runs (the tunnel lowering may take its 3 s).
    const out = store.logout();
    await act(async () => jest.advanceTimersByTimeAsync(20000));
    await act(async () => out);
    expect(played).toHaveLength(0);
    expect(screen.queryByText(/Siguiente episodio/)).toBeNull();
    expect(jest.getTimerCount()).toBeLessThan(timers);
  });

  it('an end of another series, or one before the detail opened, offers nothing', async () => {
    const { serie, seasons } = await seriesDetail();
    const episode = episodesOf(seasons, seasonNumbers(seasons)[0]!)[0]!;
    store.noteEnded(serie.id, episode.id);
    await open(serie);
    await act(async () => store.noteEnded(`${String(serie.id)}0`, episode.id));
    expect(screen.queryByTestId('next-episode')).toBeNull();
  });
});
