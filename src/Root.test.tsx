import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { AppProvider, createAppStore, state } from './core';
import { Root } from './Root';
import {
  controlledStore,
  drain,
  memoryStore,
  recordingSubsystems,
  testServices,
  until,
  useIoFriendlyFakeTimers,
  withFaults,
} from './test';
import { stackFixture } from './test/stack';

describe('Root', () => {
  let services: ReturnType<typeof testServices>;
  beforeEach(() => {
    services = testServices();
    state.isTV = false;
  });
  afterEach(() => services.dispose());

  it('stays black until the device-mode step completes, then follows loggedIn', async () => {
    let release!: (v: string | null) => void;
    const keyValue = memoryStore();
    keyValue.getItem = () => new Promise(r => (release = r));
    const { store: controlled, set } = controlledStore(services);

    await render(
      <AppProvider store={controlled}>
        <Root keyValue={keyValue} />
      </AppProvider>,
    );
    expect(screen.getByTestId('root-blank')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    await act(async () => release('tv'));
    expect(state.isTV).toBe(true);
    expect(screen.getByTestId('login-screen')).toBeTruthy();

    await act(async () => set({ loggedIn: true }));
    expect(screen.getByTestId('navigator')).toBeTruthy();
    await act(async () => set({ loggedIn: false }));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('shows the app even when the override cannot be read', async () => {
    const keyValue = withFaults(memoryStore());
    keyValue.faults.fail('getItem');
    const { store: controlled } = controlledStore(services);
    await render(
      <AppProvider store={controlled}>
        <Root keyValue={keyValue} />
      </AppProvider>,
    );
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });
});

describe('Root under StrictMode', () => {
  let f: Awaited<ReturnType<typeof stackFixture>>;
  beforeEach(async () => {
    useIoFriendlyFakeTimers();
    f = await stackFixture();
    state.isTV = false;
  });
  afterEach(async () => {
    jest.useRealTimers();
    await f.dispose();
  });

  it('a restored session survives the double start: it fetches, loads and polls once', async () => {
    const configs = () => f.stack.requests.count('/api/app/device-config');
    const { creds } = await f.activated();
    f.stack.requests.clear();
    const rec = recordingSubsystems();
    const store = createAppStore(f.services, { api: f.api, subsystems: rec.subsystems });
    await render(
      <StrictMode>
        <AppProvider store={store}>
          <Root keyValue={f.services.keyValue} />
        </AppProvider>
      </StrictMode>,
    );
    await act(() => until(() => rec.of('loadSection').length === 1, 'the live load'));
    expect(store.getState()).toMatchObject({ loggedIn: true, loaded: true, iptv: creds });
    expect(store.getState().config).not.toBeNull();
    expect(configs()).toBe(1);

    await act(() => jest.advanceTimersByTimeAsync(60000));
    await act(() => until(() => configs() === 2, 'the poll tick'));
    expect(f.stack.requests.count('/api/app/device-status')).toBe(1);
    expect(rec.of('loadSection')).toHaveLength(1);

    // Unmounted, the store ends its session: no further ticks.
    await act(async () => screen.unmount());
    await jest.advanceTimersByTimeAsync(120000);
    await drain();
    expect(f.stack.requests.count('/api/app/device-status')).toBe(1);
  });
});
