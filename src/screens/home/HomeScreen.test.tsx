/*
 * Tests the home screen in two settings. The first block mounts the app over a store built on the
 * stack fixture, so activation, section loads and logout run through it; the second drives a
 * controlled store by hand and checks what a given state draws. Each block has its own `showHome`,
 * which every rendering test calls first, since it mounts the tree and supplies the store the test
 * then reads or sets. The last table needs neither: it checks the title function of a series
 * detail by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { activationServices, ActivationProvider } from '../../activation';
import { loadIptvCreds } from '../../api';
import { createPlatformStore } from '../../app';
import { type AppStore, AppProvider, emptyData } from '../../core';
import { Root } from '../../Root';
import {
  channel,
  controlledStore,
  movie,
  series as seriesItem,
  testServices,
  until,
  useIoFriendlyFakeTimers,
} from '../../test';
import { stackFixture } from '../../test/stack';
import { AppNavigator, seriesDetailTitle } from '../AppNavigator';

// The native stack hands each title to its header config.
const headerTitles = () =>
  screen.container
    .queryAll(n => n.type === 'RNSScreenStackHeaderConfig')
    .map(n => n.props.title as string);
/**
 * Ids run from 0 to n - 1, and `many(0, make)` gives an empty list, which is how the tables below
 * build a section without entries.
 */
const many = <T,>(n: number, make: (id: number) => T) =>
  Array.from({ length: n }, (_, i) => make(i));

describe('home screen over the real store and the reference stack', () => {
  let f: Awaited<ReturnType<typeof stackFixture>>;
  let store: AppStore;
  beforeEach(async () => {
    useIoFriendlyFakeTimers();
    f = await stackFixture();
  });
  afterEach(async () => {
    // `store` is assigned only in `showHome`, so it is still undefined here when the setup fails
    // before the first assignment.
    store?.destroy();
    jest.useRealTimers();
    await f.dispose();
  });

  async function showHome() {
    // The identifier the activation screen derives from the fake device.
    const { mac } = await f.activated('A1:B2:C3:D4:E5:F6');
    // The store, the activation services and Root's key value all come from the one fixture `f`,
    // so a login made through activation is one the store can see.
    store = createPlatformStore(f.services, { api: f.api });
    await render(
      <ActivationProvider value={activationServices(f.services, f.api)}>
        <AppProvider store={store}>
          <Root keyValue={f.services.keyValue} />
        </AppProvider>
      </ActivationProvider>,
    );
    // Waiting inside `act` applies the state changes that happen meanwhile, so the tests start
    // with a logged-in store and a tree drawn for it.
    await act(async () => until(() => store.getState().loggedIn, 'restored', 50000));
    return mac;
  }

  it('shows the counts of the sections as they load, and the MAC line', async () => {
    const mac = await showHome();
    expect(screen.getByText('¿Qué quieres ver?')).toBeTruthy();
    expect(screen.getByText(`MAC: ${mac}`)).toBeTruthy();
    // Read from the fixture's catalogue rather than written out, so the expected text follows the
    // fixture when its streams change.
    const live = f.stack.catalogue.liveStreams.length;
    await act(async () =>
      until(() => store.getState().data.live.channels!.length > 0, 'live', 50000),
    );
    expect(screen.getByText(`${live} canales`)).toBeTruthy();
    // Films have not been loaded at this point, and a tile draws no line for a count of 0; the
    // explicit `loadSection` below brings the line in.
    expect(screen.queryByText(/películas$/)).toBeNull();

    await act(async () => {
      await store.loadSection('movie');
    });
    expect(screen.getByText(`${f.stack.catalogue.vodStreams.length} películas`)).toBeTruthy();
  });

  it('logs out through its dialog ("Cancelar" changes nothing); an approved device comes back in', async () => {
    await showHome();
    await fireEvent.press(screen.getByText('Salir'));
    expect(screen.getByText('¿Seguro que quieres salir de la app?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(store.getState().loggedIn).toBe(true);
    expect(screen.getByTestId('home-screen')).toBeTruthy();

    // The system back key closes the dialog as "Cancelar" does.
    await fireEvent.press(screen.getByTestId('logout-link'));
    // Calls the dialog's close-request handler directly, since a test has no system key to press.
    await fireEvent(screen.getByTestId('confirm-dialog'), 'requestClose');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(store.getState().loggedIn).toBe(true);

    await fireEvent.press(screen.getByTestId('logout-link'));
    // "Salir" is the link's text and is also handed to the dialog as title and button text, so a
    // single-match query would throw; the last match is taken as the button.
    const buttons = screen.getAllByText('Salir');
    await fireEvent.press(buttons[buttons.length - 1]!);
    await act(async () => until(() => !store.getState().loggedIn, 'logged out', 50000));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Logging out empties the loaded data too, not just the `loggedIn` flag.
    expect(store.getState().data).toEqual(emptyData());

    // The activation screen logs in again by itself: the server still accepts the device.
    await act(async () => until(() => store.getState().loggedIn, 'logged in again', 50000));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // The new login also has to leave credentials in the secure store, not only set the flag in
    // memory.
    expect(await loadIptvCreds(f.services.secure)).not.toBeNull();
  });
});

describe('home screen for a given store state', () => {
  let services: ReturnType<typeof testServices>;
  beforeEach(() => {
    services = testServices();
  });
  afterEach(() => services.dispose());

  async function showHome() {
    const c = controlledStore(services);
    // Set before rendering, so the navigator's first drawing is already that of a logged-in user.
    c.set({ loggedIn: true });
    await render(
      <AppProvider store={c.store}>
        <Profiler id="home" onRender={() => renders++}>
          <AppNavigator />
        </Profiler>
      </AppProvider>,
    );
    return c;
  }
  // Counts the commits under the Profiler. It is not reset between tests, so a test compares it
  // with a value it read itself.
  let renders = 0;

  // The noun is fixed, so one entry still reads "1 canales". In the last row the 0 films drop out
  // and two lines remain, in tile order.
  it.each([
    [0, 0, 0, []],
    [1, 1, 1, ['1 canales', '1 películas', '1 series']],
    [1500, 0, 2, ['1500 canales', '2 series']],
  ])('live %i, movies %i, series %i show %j', async (live, movies, series, lines) => {
    const { set } = await showHome();
    await act(async () =>
      set({
        data: {
          live: { channels: many(live, channel), categories: [] },
          movie: { channels: many(movies, movie), categories: [] },
          series: { series: many(series, seriesItem), categories: [] },
        },
      }),
    );
    expect(
      screen.queryAllByText(/^\d+ (canales|películas|series)$/).map(t => t.props.children),
    ).toEqual(lines);
  });

  it('puts the first focus on "TV EN DIRECTO", and the tiles open their routes', async () => {
    await showHome();
    const live = screen.getByLabelText('TV EN DIRECTO');
    expect(live.props.hasTVPreferredFocus).toBe(true);
    expect(screen.getByLabelText('PELÍCULAS').props.hasTVPreferredFocus).toBe(false);
    await fireEvent.press(live);
    expect(screen.getByTestId('screen-Live')).toBeTruthy();
    expect(headerTitles()).toContain('TV en Directo');
  });

  it('shows no MAC line without an identifier', async () => {
    await showHome();
    expect(screen.queryByText(/^MAC:/)).toBeNull();
  });

  it('does not redraw for load progress, only for a count that changed', async () => {
    const { set } = await showHome();
    const before = renders;
    await act(async () => {
      // Progress goes 0.2, 0.4 and so on to 1, and `loading` turns false on the fifth step; no
      // count changes on the way.
      for (let p = 1; p <= 5; p++) {
        set(s => ({
          progress: { ...s.progress, movie: p / 5 },
          loading: { ...s.loading, movie: p < 5 },
        }));
      }
    });
    expect(renders).toBe(before);
    // Films go from 0 to 3 while the other two counts stay at 0, so the film tile alone has a new
    // line to draw.
    await act(async () =>
      set({ data: { ...emptyData(), movie: { channels: many(3, movie), categories: [] } } }),
    );
    expect(renders).toBeGreaterThan(before);
  });

  it.each([
    ['Breaking Bad', 'Breaking Bad'],
    ['', 'Detalle'],
    ['   ', 'Detalle'],
    [undefined, 'Detalle'],
  ])('a series named %j opens a detail titled %j', (name, title) => {
    expect(seriesDetailTitle(name)).toBe(title);
  });
});
