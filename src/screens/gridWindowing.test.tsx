import { writeFileSync } from 'node:fs';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { Movie } from '../catalogue';
import { controlledStore, testServices } from '../test';
import { nav, showBrowsing } from '../test/browsing';
import { gridGeometry } from './browseParts';
import * as search from './search';

// How many cards a poster grid mounts: after opening, and after the user scrolled 200 rows
// down. The windowing bounds it, so a section 100 times larger mounts the same number.
const VIEWPORT = { width: 750, height: 1080 };

const movies = (n: number): Movie[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Película ${i + 1}`,
    logo: null,
    group: 'G',
    categoryId: String(i % 7),
    year: '2001',
    rating: '7',
    container: 'mp4',
  }));

async function mounted(n: number) {
  jest.useFakeTimers();
  const services = testServices();
  const { store, set } = controlledStore(services);
  set(s => ({ data: { ...s.data, movie: { categories: [], channels: movies(n) } } }));
  await showBrowsing(store, 'Movies');
  const grid = screen.getByTestId('poster-grid');
  const run = async () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  await fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  const g = gridGeometry('movie');
  const rows = Math.ceil(n / g.columns);
  await fireEvent(grid, 'contentSizeChange', VIEWPORT.width, rows * g.rowHeight);
  await run();
  const opened = screen.getAllByTestId('poster-card').length;
  // Scrolled down in steps of ten rows, each window rendered on the way.
  for (let row = 10; row <= 200; row += 10) {
    await fireEvent.scroll(grid, {
      nativeEvent: {
        contentOffset: { x: 0, y: row * g.rowHeight },
        contentSize: { width: VIEWPORT.width, height: rows * g.rowHeight },
        layoutMeasurement: VIEWPORT,
        zoomScale: 1,
      },
      timeStamp: row * 100,
    });
    await run();
  }
  const scrolled = screen.getAllByTestId('poster-card').length;
  // The window has moved with the scroll (the first rows stay, for a quick way back up).
  expect(screen.queryByText(`Película ${100 * g.columns + 1}`)).toBeNull();
  expect(screen.getByText(`Película ${200 * g.columns + 1}`)).toBeTruthy();
  screen.unmount();
  services.dispose();
  jest.useRealTimers();
  return { opened, scrolled };
}

describe('poster grid windowing', () => {
  const figures = new Map<number, { opened: number; scrolled: number }>();

  it.each([1500, 150000])('a grid of %i movies mounts a bounded window', async n => {
    const f = await mounted(n);
    figures.set(n, f);
    const g = gridGeometry('movie');
    // Five screen heights of rows, and at most one batch of rows beyond them.
    const windowRows = Math.ceil((5 * VIEWPORT.height) / g.rowHeight) + 1;
    expect(f.opened).toBeGreaterThanOrEqual(12);
    expect(f.scrolled).toBeLessThanOrEqual((windowRows + 5) * g.columns);
  });

  it('mounts as many cards at 150,000 movies as at 1,500', () => {
    expect(figures.get(150000)).toEqual(figures.get(1500));
    if (process.env.BENCH_MOUNT_OUT) {
      writeFileSync(
        process.env.BENCH_MOUNT_OUT,
        JSON.stringify({ columns: gridGeometry('movie').columns, figures: [...figures] }),
      );
    }
  });
});

// What the grid does per list, per mount and per keystroke. The cards' geometry is fixed, so
// the list is told it (no card is measured), and the search is prepared once per list, after
// the opening has drawn.
describe('poster grid: measuring and search preparation', () => {
  const services = testServices();
  afterAll(() => services.dispose());

  /** Host views under the grid that ask to be measured, the list's own excepted. */
  type Node = { props: Record<string, unknown>; children: unknown[] };
  const measured = (n: Node): number =>
    (typeof n.props.onLayout === 'function' && n.props.testID !== 'poster-grid' ? 1 : 0) +
    n.children.reduce<number>(
      (k, c) => k + (typeof c === 'object' && c !== null ? measured(c as Node) : 0),
      0,
    );
  const firstName = () =>
    within(screen.getAllByTestId('poster-card')[0]!).getByText(/^Película/).props.children;
  const measuredCards = () => measured(screen.getByTestId('poster-grid') as unknown as Node);

  it('measures no card and prepares the search once per list, neither at the opening nor at a keystroke', async () => {
    jest.useFakeTimers();
    const prepared = jest.spyOn(search, 'indexRecords');
    const { store, set } = controlledStore(services);
    const list = movies(3000);
    set(s => ({ data: { ...s.data, movie: { categories: [], channels: list } } }));
    const settle = () => act(async () => jest.advanceTimersByTimeAsync(100));

    await showBrowsing(store, 'Movies');
    expect(prepared).not.toHaveBeenCalled(); // the opening draws the cards and nothing else
    expect(screen.getAllByTestId('poster-card').length).toBeGreaterThan(0);
    expect(measuredCards()).toBe(0);
    await settle();
    expect(prepared).toHaveBeenCalledTimes(1);

    await fireEvent.changeText(screen.getByTestId('search-input'), 'película 12');
    await settle();
    expect(firstName()).toBe('Película 12');
    expect(measuredCards()).toBe(0);

    // Another visit of the same list, and the search typed again: nothing prepared anew.
    await act(async () => nav.reset({ index: 0, routes: [{ name: 'Home' }] }));
    expect(screen.queryByTestId('search-input')).toBeNull();
    await act(async () => nav.navigate('Movies'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('search-input'), 'película 29');
    await settle();
    expect(firstName()).toBe('Película 29');
    expect(prepared).toHaveBeenCalledTimes(1);

    // A new list (a reload) is prepared once more.
    await act(async () =>
      set(s => ({ data: { ...s.data, movie: { categories: [], channels: movies(3000) } } })),
    );
    await settle();
    expect(prepared).toHaveBeenCalledTimes(2);
    screen.unmount();
    prepared.mockRestore();
    jest.useRealTimers();
  });
});
