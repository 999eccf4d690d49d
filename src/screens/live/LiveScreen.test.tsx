/*
 * Drives the live screen through the app's navigation stack and checks what it shows, which loads
 * it asks for and what it hands to the player. The first suite uses a started store with its own
 * data. The second uses a controlled store whose channels, loading flag and errors are set by
 * hand, with `loadSection` replaced by a recorder. The browsing helpers share `played`, `nav` and
 * `remote` with the tests: one is read for the hand-over to the player, one for the current route,
 * and one sends the keys of the number entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import type { AppStore } from '../../core';
import type { Channel } from '../../catalogue';
import { channel, controlledStore, drain, testServices, useIoFriendlyFakeTimers } from '../../test';
import {
  nav,
  played,
  remote,
  settleScreen,
  showBrowsing,
  startedStoreEachTest,
} from '../../test/browsing';
import type { RemoteKey } from '../../platform';
import { deriveGroups } from '../browse';

describe('live screen over the reference stack', () => {
  let store: AppStore;
  // The callback fills `store` when a store has been started, so the test body must read the
  // variable as it runs and not while the suite is declared.
  startedStoreEachTest((_, started) => (store = started));

  it('live: groups by first occurrence, a group grid, and the group handed to the player', async () => {
    await showBrowsing(store, 'Live');
    await settleScreen(() => store.getState().data.live.channels.length > 0, 'live channels');
    await act(async () => drain());
    // The expected groups come from the same `deriveGroups` the screen uses, so the checks follow
    // the stored data and need no fixed group names.
    const channels = store.getState().data.live.channels;
    const groups = deriveGroups(channels);
    expect(screen.getByText('📺 TV EN DIRECTO')).toBeTruthy();
    expect(groups.length).toBeGreaterThan(2);
    const first = screen.getByTestId('group-list');
    expect(first).toBeTruthy();
    expect(screen.getByText(groups[0]!.name)).toBeTruthy();

    // The test presses the card at index 2 later, so it needs a group with at least three
    // channels.
    const group = groups.find(g => g.channels.length >= 3)!;
    await fireEvent.press(screen.getByText(group.name));
    expect(screen.getByText('‹  GRUPOS')).toBeTruthy();
    // A large group has only 15 cards rendered at this point: 40 channels give 15 cards, 4
    // channels give 4.
    expect(screen.getAllByTestId('channel-card').length).toBe(Math.min(group.channels.length, 15));
    await fireEvent.press(screen.getAllByTestId('channel-card')[2]!);
    const p = played[0]!;
    expect(p).toMatchObject({ type: 'live', position: 2 });
    // the group's channels as stored: the player builds each one's URL as it plays
    expect(p.items.map(c => c.id)).toEqual(group.channels.map(c => c.id));

    // The screen stays mounted under the player, so its selected group survives the trip. Only the
    // press on the back button below returns to the group list.
    await act(async () => nav.goBack());
    expect(screen.getByText('‹  GRUPOS')).toBeTruthy();
    await fireEvent.press(screen.getByText('‹  GRUPOS'));
    expect(screen.getByTestId('group-list')).toBeTruthy();
  });
});

describe('live screen for a given store state', () => {
  const services = testServices();
  afterAll(() => services.dispose());

  // Builds a store with one fixed live state. `loadSection` is replaced before the screen mounts,
  // so a load is recorded with its arguments and changes neither the channels nor the loading
  // flag.
  function liveStore(channels: Channel[], loading: boolean) {
    const { store, set } = controlledStore(services);
    const loads: unknown[][] = [];
    store.loadSection = (async (...args: unknown[]) => {
      loads.push(args);
      return { ok: false };
    }) as never;
    set(s => ({
      data: { ...s.data, live: { categories: [], channels } },
      loading: { ...s.loading, live: loading },
    }));
    return { store, set, loads };
  }

  // Flushes pending work, then moves the fake clock by 100 ms, so a load that waits for the
  // screen's opening has started before `loads` is checked.
  const open = async () =>
    act(async () => {
      await drain();
      await jest.advanceTimersByTimeAsync(100);
    });

  beforeEach(() => useIoFriendlyFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives a title, the loading flag, the text expected and the number of loads started.
  // Both rows have no channels, so the flag alone makes the difference.
  it.each([
    ['loading with no channels: no second load', true, 'Cargando canales…', 0],
    ['nothing loaded and idle: one load after the opening', false, 'No hay canales todavía', 1],
  ])('%s', async (_, loading, text, loadsStarted) => {
    const { store, loads } = liveStore([], loading);
    await showBrowsing(store, 'Live');
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    // Compares the whole call list with its arguments: a first load passes just the section name,
    // while a forced reload passes three arguments.
    expect(loads).toEqual(loadsStarted ? [['live']] : []);
    expect(screen.queryByTestId('reload-spinner') !== null).toBe(loading);
  });

  it.each([
    [
      'a refusal no retry mends shows above the groups',
      'Cuenta IPTV bloqueada. Avisa al admin.',
      true,
    ],
    ['another load error does not cover them', 'Sin conexión a internet.', false],
  ])('%s', async (_, error, shown) => {
    // One channel is present in both rows, so the group must be listed either way and only the
    // notice above it differs.
    const { store, set } = liveStore([{ ...channel(1), group: 'Deportes' }], false);
    set(s => ({ errors: { ...s.errors, live: error } }));
    await showBrowsing(store, 'Live');
    await open();
    expect(screen.getByText('Deportes')).toBeTruthy();
    expect(screen.queryByText(`⚠️ ${error}`) !== null).toBe(shown);
  });

  it('a forced reload keeps the grid; a group that is gone leaves an empty grid under its name', async () => {
    const channels = [channel(1), channel(2)].map(c => ({ ...c, group: 'Deportes' }));
    const { store, set, loads } = liveStore(channels, false);
    await showBrowsing(store, 'Live');
    await fireEvent.press(screen.getByText('Deportes'));
    expect(screen.getAllByTestId('channel-card')).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('reload-button'));
    expect(loads).toContainEqual(['live', undefined, { force: true }]);
    // The recorder never touches the loading flag, so the test raises it itself. Channels are
    // still there, so the grid stays instead of giving way to "Cargando canales…".
    await act(async () => set(s => ({ loading: { ...s.loading, live: true } })));
    expect(screen.getByTestId('reload-spinner')).toBeTruthy();
    expect(screen.getAllByTestId('channel-card')).toHaveLength(2);

    // The new list holds only "Cine", so the selected name "Deportes" matches no group and the
    // grid gets an empty list. The title is the selected name itself and stays; the "no channels"
    // notice would need the whole list to be empty.
    await act(async () =>
      set(s => ({
        loading: { ...s.loading, live: false },
        data: { ...s.data, live: { categories: [], channels: [{ ...channel(3), group: 'Cine' }] } },
      })),
    );
    expect(screen.getByText('Deportes')).toBeTruthy();
    expect(screen.queryAllByTestId('channel-card')).toHaveLength(0);
    expect(screen.queryByText('No hay canales todavía')).toBeNull();
  });

  it('channels without a name read "Sin nombre" on their cards', async () => {
    const channels = ['', ' ', 'Uno'].map((name, i) => ({ ...channel(i + 1), name, group: 'G' }));
    const { store } = liveStore(channels, false);
    await showBrowsing(store, 'Live');
    await fireEvent.press(screen.getByText('G'));
    expect(screen.getAllByText('Sin nombre')).toHaveLength(2);
    expect(screen.getByText('Uno')).toBeTruthy();
  });

  describe('tuning by number', () => {
    // The numbers overlap on purpose: 10 is a channel and also the start of 100 and 101, while no
    // number continues 101. "Deportes" holds ids 1 and 3, "Cine" holds 2 and 4.
    const numbered = [
      { ...channel(1), num: 100, group: 'Deportes' },
      { ...channel(2), num: 7, group: 'Cine' },
      { ...channel(3), num: 101, group: 'Deportes' },
      { ...channel(4), num: 10, group: 'Cine' },
    ];
    // All keys go out in one `act` with no fake time between them, so the pause that ends an entry
    // cannot run out halfway through a number.
    const type = (keys: string) =>
      act(async () => {
        for (const k of keys) {
          remote.press(k as RemoteKey);
        }
      });

    // `played` is shared by the tests in this module, so it is emptied for the length checks to
    // count one test's openings.
    beforeEach(() => {
      played.length = 0;
    });

    // A newline in the keys stands for OK. "101" gives ids 1 and 3 at position 1, as channel 3 is
    // second in "Deportes". "10" gives ids 2 and 4 at position 1, although the "Deportes" grid is
    // the one open.
    it.each<[string, string, number, unknown[], number]>([
      ['no longer number: at once', '101', 0, [1, 3], 1],
      ['OK on a number that could grow', '10\n', 0, [2, 4], 1],
      ['the pause after the last digit', '10', 2000, [2, 4], 1],
    ])('%s, with its own group to zap through', async (_w, keys, wait, ids, position) => {
      const { store } = liveStore(numbered, false);
      await showBrowsing(store, 'Live');
      await fireEvent.press(screen.getByText('Deportes'));
      expect(screen.getAllByTestId('channel-number').map(n => n.props.children)).toEqual([
        100, 101,
      ]);
      await type(keys.replace('\n', ''));
      if (keys.endsWith('\n')) {
        // The entry is still on screen because 10 could yet become 100 or 101.
        expect(screen.getByTestId('number-entry-text').props.children).toBe('10');
        await act(async () => remote.press('select'));
        // the OK that tuned is not also the focused card's press
        const cards = screen.getAllByTestId('channel-card', { includeHiddenElements: true });
        // If this press opened a channel as well, `played` would hold two entries and the length
        // check below would fail.
        await fireEvent.press(cards[0]!);
      }
      await act(async () => jest.advanceTimersByTimeAsync(wait));
      expect(played).toHaveLength(1);
      expect(played[0]!.items.map(c => c.id)).toEqual(ids);
      expect(played[0]!.position).toBe(position);
    });

    it('back cancels; an unknown number is said for 2 s and opens nothing', async () => {
      const backs: (() => boolean | null | undefined)[] = [];
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
        // Handlers are kept in the order they were added, and `remove` takes out its own, so the
        // array mirrors the subscriptions in force.
        backs.push(handler);
        return { remove: () => backs.splice(backs.indexOf(handler), 1) };
      });
      const { store } = liveStore(numbered, false);
      await showBrowsing(store, 'Live');
      await type('10');
      expect(screen.getByTestId('number-entry-text').props.children).toBe('10');
      // React Native asks the newest back handler first and stops at the first that returns true.
      // Walking a reversed copy with `some` does the same and leaves `backs` in order.
      const took = await act(async () => [...backs].reverse().some(h => h()));
      expect(took).toBe(true);
      expect(screen.queryByTestId('number-entry')).toBeNull();
      expect(nav.getCurrentRoute()?.name).toBe('Live');
      // The cancelled digits must be gone: 10 and then 5 read as 105, which no channel has or
      // begins with.
      await type('10');
      await type('5');
      expect(screen.getByText('No hay ningún canal con el número 105')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(2000));
      expect(screen.queryByTestId('number-entry')).toBeNull();
      expect(played).toEqual([]);
      jest.restoreAllMocks();
    });
  });
});
