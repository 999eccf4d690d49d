import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppProvider, state } from './core';
import { Root } from './Root';
import { controlledStore, memoryStore, testServices, withFaults } from './test';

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
    const { store: controlled } = controlledStore(services);
    await render(
      <AppProvider services={services} store={controlled}>
        <Root keyValue={keyValue} />
      </AppProvider>,
    );
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });
});
