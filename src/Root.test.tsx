import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { ActivationProvider, activationServices } from './activation';
import { createManagementApi, type ManagementApi } from './api';
import { AppProvider, type AppStore, createAppStore, state } from './core';
import type { Services } from './platform';
import { Root } from './Root';
import {
  controlledStore,
  drain,
  memoryStore,
  recordingSubsystems,
  refusedUrl,
  testServices,
  until,
  useIoFriendlyFakeTimers,
  withFaults,
} from './test';
import { stackFixture } from './test/stack';

// The root as the app composes it; the activation screen talks to `api`.
function Composed(p: {
  services: Services;
  api: ManagementApi;
  store: AppStore;
  keyValue?: Services['keyValue'];
}) {
  return (
    <ActivationProvider value={activationServices(p.services, p.api)}>
      <AppProvider store={p.store}>
        <Root keyValue={p.keyValue ?? p.services.keyValue} />
      </AppProvider>
    </ActivationProvider>
  );
}

describe('Root', () => {
  let services: ReturnType<typeof testServices>;
  let api: ManagementApi;
  beforeEach(async () => {
    services = testServices();
    state.isTV = false;
    api = createManagementApi(services, { baseUrl: await refusedUrl() });
  });
  afterEach(() => services.dispose());

  it('stays black until the device-mode step completes, then follows loggedIn', async () => {
    let release!: (v: string | null) => void;
    const keyValue = memoryStore();
    keyValue.getItem = () => new Promise(r => (release = r));
    const { store: controlled, set } = controlledStore(services);

    await render(<Composed services={services} api={api} store={controlled} keyValue={keyValue} />);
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
    await render(<Composed services={services} api={api} store={controlled} keyValue={keyValue} />);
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
        <Composed services={f.services} api={f.api} store={store} />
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
