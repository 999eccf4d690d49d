import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { createPlatformStore } from '../app';
import { until, useIoFriendlyFakeTimers } from '../test';
import { stackFixture } from '../test/stack';
import { AppProvider, useApp, useAppActions, useAppSelector } from './AppProvider';
import type { SectionKind } from './contract';
import type { AppStore } from './store';

let f: Awaited<ReturnType<typeof stackFixture>>;
let store: AppStore | undefined;

beforeEach(async () => {
  useIoFriendlyFakeTimers();
  f = await stackFixture();
});
afterEach(async () => {
  store?.destroy();
  jest.useRealTimers();
  await f.dispose();
});

describe('views redraw only for what they select', () => {
  const renders: Record<string, number> = {};
  const counted = (name: string) => {
    renders[name] = (renders[name] ?? 0) + 1;
  };

  function SectionCount({ kind }: { kind: SectionKind }) {
    const count = useAppSelector(s => {
      const section = s.data[kind];
      return 'series' in section ? section.series.length : section.channels.length;
    });
    const loading = useAppSelector(s => s.loading[kind]);
    counted(kind);
    return <Text>{`${kind} ${count}${loading ? ' …' : ''}`}</Text>;
  }
  function ActionsOnly() {
    useAppActions();
    counted('actions');
    return null;
  }
  function WholeRecord() {
    useApp();
    counted('record');
    return null;
  }

  it('loading one section redraws no view that reads only another', async () => {
    const { creds } = await f.activated();
    const s = createPlatformStore(f.services, { api: f.api });
    store = s;
    await render(
      <AppProvider store={s}>
        <SectionCount kind="live" />
        <SectionCount kind="movie" />
        <SectionCount kind="series" />
        <ActionsOnly />
        <WholeRecord />
      </AppProvider>,
    );
    // The restore loads the live section.
    await act(() => until(() => s.getState().data.live.channels.length > 0, 'live', 20000));
    expect(screen.getByText(/^live [1-9]\d*$/)).toBeTruthy();
    expect(renders.live).toBeGreaterThan(1);
    expect(renders).toMatchObject({ movie: 1, series: 1, actions: 1 });

    const before = { ...renders };
    await act(async () => {
      await s.loadSection('series', creds, { force: true });
    });
    expect(screen.getByText(/^series [1-9]\d*$/)).toBeTruthy();
    expect(renders.series).toBeGreaterThan(before.series!);
    expect(renders).toMatchObject({ live: before.live, movie: 1, actions: 1 });
    // The whole record, by contrast, redraws for every change.
    expect(renders.record).toBeGreaterThan(before.record!);
  });
});
