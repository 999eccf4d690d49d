/*
 * Drives the whole guide screen through the remote, touches and the system back, with the clock
 * held at a fixed moment. The first group uses a controlled store whose guide rows are given up
 * front and whose loading is only recorded; the last group uses a started store and waits for real
 * loading. `open` must run before keys are pressed, since it supplies the layout and focus events
 * that the test renderer does not produce. What was played is read from the shared `played` list,
 * and what is drawn from test ids and texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import type { Channel, GuideProgramme } from '../../catalogue';
import type { AppStore } from '../../core';
import { channel, controlledStore, drain, testServices, useIoFriendlyFakeTimers } from '../../test';
import {
  nav,
  played,
  remote,
  settleScreen,
  showBrowsing,
  startedStoreEachTest,
} from '../../test/browsing';
import { HALF_HOUR } from './guideGrid';

// The clock of these tests: 20:10 UTC; the device's zone is the test run's.
const NOW = Date.UTC(2026, 11, 22, 20, 10) / 1000;
/**
 * 20:00 UTC, the start of the half hour that contains `NOW`.
 */
const T0 = NOW - 600;
const ROW_HEIGHT = 60; // the phone layout the tests render

/** A week of half-hour programmes from a day back, shared by every row. */
function week(): GuideProgramme[] {
  // 384 slots: 48 for the day back and 336 for the seven days ahead. Slot 48 starts at T0, so it
  // is the one on air.
  return Array.from({ length: 8 * 48 }, (_, i) => {
    const start = T0 - 86400 + i * HALF_HOUR;
    return {
      title: `p${i}`,
      description: `sinopsis ${i}`,
      start,
      end: start + HALF_HOUR,
      offset: 0,
    };
  });
}

const services = testServices();
afterAll(() => services.dispose());

/**
 * Puts channels and guide rows straight into the state. `loadGuide` is replaced by a recorder, so
 * a channel left out of `rows` stays without a guide for the whole test, and `asked` keeps the ids
 * of each request in order.
 */
function guideStore(channels: Channel[], rows: Record<string, GuideProgramme[]>) {
  const { store, set } = controlledStore(services);
  const asked: string[][] = [];
  store.loadGuide = list => asked.push(list.map(c => String(c.id)));
  set(s => ({ data: { ...s.data, live: { categories: [], channels } }, guide: rows }));
  return { store, set, asked };
}

/**
 * The cell under the cursor carries a different test id, so both have to be counted. The message
 * cell has neither and is left out.
 */
const cells = () =>
  screen.queryAllByTestId('guide-cell').length + screen.queryAllByTestId('guide-cursor').length;
/**
 * Each key gets its own `act`, so the state and effects of one press are applied before the next
 * key is heard.
 */
const press = async (key: 'left' | 'right' | 'up' | 'down', times = 1) => {
  for (let i = 0; i < times; i++) {
    await act(async () => remote.press(key));
  }
};

describe('the guide screen', () => {
  // The fake clock takes milliseconds, while the guide counts in seconds.
  beforeEach(() => useIoFriendlyFakeTimers(NOW * 1000));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** The guide as the first screen, or (`overHome`) opened over the home screen. */
  async function open(store: AppStore, group: string | null = null, overHome = false) {
    // Going by way of home leaves a screen underneath, which the test of the back button needs.
    if (overHome) {
      await showBrowsing(store, 'Home');
      await act(async () => nav.navigate('Guide', { group }));
    } else {
      await showBrowsing(store, 'Guide', { group });
    }
    // Lets pending work and short timers finish, so that the list exists before it is looked up.
    await act(async () => {
      await drain();
      await jest.advanceTimersByTimeAsync(100);
    });
    // Nothing is measured in the test renderer: this event is where the screen learns that its
    // view is 600 high, or ten rows of 60.
    const list = screen.getByTestId('guide-list');
    await act(async () =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { width: 750, height: 600 } } }),
    );
    await act(async () => fireEvent(screen.getByTestId('guide-grid'), 'focus'));
    return list;
  }

  it('5,000 channels over a week mount a bounded number of cells, however far the arrows go', async () => {
    // Every row shares one array of programmes, so 5,000 channels stay cheap and the count of
    // mounted cells is what is tested.
    const channels = Array.from({ length: 5000 }, (_, i) => ({ ...channel(i + 1), archive: 1 }));
    const shared = week();
    const rows = Object.fromEntries(channels.map(c => [String(c.id), shared]));
    const { store, asked } = guideStore(channels, rows);
    const list = await open(store);
    // Ten rows, so a request may name at most 30 channels: those in view and a margin of twenty.
    const inView = Math.ceil(600 / ROW_HEIGHT);
    // The rows in view first, then a margin each way: never the whole group.
    expect(asked.at(-1)!.slice(0, inView)).toEqual(
      channels.slice(0, inView).map(c => String(c.id)),
    );
    expect(asked.at(-1)!.length).toBeLessThanOrEqual(inView + 20);
    const mountedRows = () => screen.queryAllByTestId('guide-row').length;
    // A view of 2.7 hours crosses at most seven half-hour programmes per row.
    const bound = () => mountedRows() * 7;
    expect(cells()).toBeGreaterThan(0);
    expect(cells()).toBeLessThanOrEqual(bound());

    // Far along both axes: forty half hours are twenty hours to the right, and 300 rows down reach
    // the channel with id 301.
    await press('right', 40);
    await press('down', 300);
    // The list does not scroll by itself here. An offset of 300 × 60 − 540 = 17,460 puts row 300
    // at 540 in the view, as its last full row.
    await act(async () =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 300 * ROW_HEIGHT - 540 },
          contentSize: { width: 750, height: 5000 * ROW_HEIGHT },
          layoutMeasurement: { width: 750, height: 600 },
        },
      }),
    );
    expect(mountedRows()).toBeLessThanOrEqual(60);
    expect(cells()).toBeLessThanOrEqual(bound());
    expect(asked.at(-1)!.length).toBeLessThanOrEqual(inView + 20);
    // Rows count from 0 and ids from 1, so row 300 is channel 301; the request followed the
    // scroll.
    expect(asked.at(-1)).toContain('301');
  });

  it('left and right go by programme, up and down by channel keeping the time; OK plays or tells', async () => {
    // Only the middle channel has an archive, so the same past programme can be tried with and
    // without catch-up.
    const channels = [channel(1), { ...channel(2), archive: 2 }, channel(3)];
    const shared = week();
    // The third row keeps ten slots, the first five hours of the week, and so ends long before the
    // times visited below.
    const { store } = guideStore(channels, { 1: shared, 2: shared, 3: shared.slice(0, 10) });
    await open(store);
    const onAir = shared.find(p => p.start <= NOW && NOW < p.end)!;
    // Collects the cell's strings in drawing order; the title is drawn before the hours, so it is
    // the first.
    const titleOfCursor = () => {
      const texts: string[] = [];
      const walk = (n: unknown) => {
        const node = n as { children?: unknown[] };
        (node.children ?? []).forEach(c => (typeof c === 'string' ? texts.push(c) : walk(c)));
      };
      walk(screen.getByTestId('guide-cursor'));
      return texts[0];
    };
    expect(titleOfCursor()).toBe(onAir.title);

    // OK on air: the channel live, with its group to zap through.
    await act(async () => fireEvent.press(screen.getByTestId('guide-grid')));
    expect(played.at(-1)).toMatchObject({ type: 'live', position: 0 });
    expect(played.at(-1)).not.toHaveProperty('catchUp');
    // Under the player the guide hears no keys.
    await press('down', 2);
    await act(async () => nav.goBack());

    // Two back on a channel with an archive: catch-up of that programme.
    await press('down');
    // From 20:10 the steps land on 19:30, 19:00, 18:30 and 18:00, four slots before the one on
    // air.
    await press('left', 4);
    // Taken by index from the shared array, so the expectation holds whatever the zone of the test
    // run.
    const back4 = shared[shared.indexOf(onAir) - 4]!;
    expect(titleOfCursor()).toBe(`↺ ${back4.title}`);
    await act(async () => fireEvent.press(screen.getByTestId('guide-grid')));
    expect(played.at(-1)).toMatchObject({
      type: 'live',
      position: 1,
      catchUp: { programme: back4 },
    });
    await act(async () => nav.goBack());

    // The same time on a channel without archive: its description, and back closes it.
    await press('up');
    // The same programme without the ↺ mark, since this channel has no archive to replay it from.
    expect(titleOfCursor()).toBe(back4.title);
    await act(async () => fireEvent.press(screen.getByTestId('guide-grid')));
    expect(screen.getByTestId('guide-details')).toBeTruthy();
    expect(screen.getByText(`sinopsis ${shared.indexOf(back4)}`)).toBeTruthy();
    expect(screen.getByText('Este canal no guarda programas pasados.')).toBeTruthy();
    // Moving closes the description. Eight steps from 18:00 lead to 22:00, which is still ahead of
    // the clock.
    await press('right', 8);
    expect(screen.queryByTestId('guide-details')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('guide-grid')));
    expect(screen.getByText('Próximamente')).toBeTruthy();
    // Still the live and the catch-up plays from before: the two descriptions started nothing.
    expect(played).toHaveLength(2);

    // A row whose guide ended: the time kept, nothing under the cursor there.
    await press('down', 2);
    // The cursor is at 22:00 and this row's programmes are over, so no cell can be marked.
    expect(screen.queryByTestId('guide-cursor')).toBeNull();
  });

  it("Back closes the description, then the screen; under the player it is the player's", async () => {
    // The system back as Android runs it: the newest handler that takes the press wins.
    const backs: Array<() => boolean | null | undefined> = [];
    // Handlers are kept in the order they were added, and `remove` takes out its own, so a screen
    // that stops listening drops out of the chain.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
      backs.push(handler);
      return { remove: () => backs.splice(backs.indexOf(handler), 1) };
    });
    // Answers whether a handler took the press; else the navigator steps back.
    const systemBack = async () => {
      let taken = false;
      await act(async () => {
        // `some` stops at the first handler that answers true, so older ones do not hear a press
        // already taken.
        taken = [...backs].reverse().some(h => h());
        if (!taken) {
          nav.goBack();
        }
      });
      return taken;
    };
    const channels = [channel(1), channel(2)];
    const { store } = guideStore(channels, { 1: week(), 2: week() });
    await open(store, null, true);
    // Two steps from 20:10 reach 21:00, a programme that can only be described.
    await press('right', 2);
    await act(async () => fireEvent.press(screen.getByTestId('guide-grid')));
    expect(screen.getByText('Próximamente')).toBeTruthy();

    // The player now covers the guide while the description is still open underneath.
    await act(async () => nav.navigate('Player', { type: 'live', items: channels, position: 0 }));
    // This press must close the player alone; had the guide taken it, the description would be
    // gone below.
    await systemBack();
    expect(screen.queryByText('reproductor')).toBeNull();
    expect(screen.getByText('Próximamente')).toBeTruthy();
    // True means that the guide took the press itself, so the navigator did not step back.
    expect(await systemBack()).toBe(true);
    expect(screen.queryByTestId('guide-details')).toBeNull();
    // With no description left to close, the press leaves the guide.
    await systemBack();
    expect(screen.getByText('inicio')).toBeTruthy();
  });

  it('the logo standing in for a nameless channel gives way to "Sin nombre" when it cannot be drawn', async () => {
    const nameless = { ...channel(1), name: '', logo: 'http://panel/logo-404.png' };
    const { store } = guideStore([nameless], {});
    await open(store);
    expect(screen.queryByText('Sin nombre')).toBeNull();
    // The failed load is announced by hand; it makes the picture give way to its fallback text.
    await act(async () =>
      fireEvent(screen.getByTestId('guide-logo'), 'error', { nativeEvent: { error: '404' } }),
    );
    expect(screen.queryByTestId('guide-logo')).toBeNull();
    expect(screen.getByText('Sin nombre')).toBeTruthy();
  });

  it('a channel without guide, or whose guide failed, says so; a tap on a programme acts as OK', async () => {
    const shared = week();
    // A name of blanks counts as no name, just like an empty one.
    const nameless = { ...channel(3), name: ' ' };
    // Three states side by side: channel 1 has no entry yet, channel 2 has an empty one, and
    // channel 3 is marked as failed.
    const { store, set } = guideStore([channel(1), channel(2), nameless], { 2: [] });
    set({ guideFailed: { 3: true } });
    await open(store);
    expect(screen.getByText('Cargando guía…')).toBeTruthy();
    expect(screen.getByText('Sin guía para este canal')).toBeTruthy();
    expect(screen.getByText('No se pudo cargar la guía')).toBeTruthy();
    expect(screen.getByText('Sin nombre')).toBeTruthy();
    const { store: second } = guideStore([channel(1)], { 1: shared });
    await open(second);
    // The last cell is the one furthest right in the window, so it lies ahead and a press
    // describes it.
    const later = screen.getAllByTestId('guide-cell').at(-1)!;
    await act(async () => fireEvent.press(later));
    expect(screen.getByTestId('guide-details')).toBeTruthy();
    // The sheet lies in the grid: a tap on it is none on the grid.
    await act(async () => fireEvent.press(screen.getByTestId('guide-details')));
    // Had the tap reached the grid, it would have acted as OK on the cursor's programme.
    expect(screen.getByTestId('guide-details')).toBeTruthy();
  });
});

describe('the guide over the reference stack', () => {
  let store: AppStore;
  // Each test gets a store of its own, already started.
  startedStoreEachTest((_, started) => (store = started));

  it('opens from the live screen and fills the rows in view', async () => {
    await showBrowsing(store, 'Live');
    // The guide draws the live channels, so they must be there before it is opened.
    await settleScreen(() => store.getState().data.live.channels.length > 0, 'live channels');
    await act(async () => fireEvent.press(screen.getByTestId('guide-button')));
    expect(screen.getByTestId('screen-Guide')).toBeTruthy();
    await act(async () =>
      fireEvent(screen.getByTestId('guide-list'), 'layout', {
        nativeEvent: { layout: { width: 750, height: 600 } },
      }),
    );
    // Ten rows fill the view of 600; their guides arrive on their own time, so the test waits for
    // the store first and for the drawing next.
    await settleScreen(() => Object.keys(store.getState().guide).length >= 10, 'guide rows');
    await settleScreen(() => screen.queryAllByText('Cargando guía…').length === 0, 'rows drawn');
    // Message cells are not counted, so more than ten means that real programmes were drawn.
    expect(cells()).toBeGreaterThan(10);
  });
});
