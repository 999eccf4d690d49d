import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { type AppState, AppProvider, createAppStore, state } from './core';
import type { AppStore } from './core';
import { Root } from './Root';
import { memoryStore, testServices, withFaults } from './test';

// A store whose loggedIn the test flips, keeping the real container behind it.
function storeWith(services: ReturnType<typeof testServices>) {
  const store = createAppStore(services);
  let current = store.getState();
  const listeners = new Set<() => void>();
  const controlled: AppStore = {
    ...store,
    start: () => {},
    getState: () => current,
    subscribe: l => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const set = (patch: Partial<AppState>) => {
    current = { ...current, ...patch };
    listeners.forEach(l => l());
  };
  return { controlled, set };
}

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
    const { controlled, set } = storeWith(services);

    await render(
      <AppProvider services={services} store={controlled}>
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
    const { controlled } = storeWith(services);
    await render(
      <AppProvider services={services} store={controlled}>
        <Root keyValue={keyValue} />
      </AppProvider>,
    );
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });
});
