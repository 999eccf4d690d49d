import { act, fireEvent, screen } from '@testing-library/react-native';
import { createPlatformStore } from '../app';
import type { AppStore } from '../core';
import { drain, useIoFriendlyFakeTimers } from '../test';
import { nav, played, settleScreen, showBrowsing } from '../test/browsing';
import { stackFixture } from '../test/stack';
import { deriveGroups } from './browse';

describe('live screen over the reference stack', () => {
  let f: Awaited<ReturnType<typeof stackFixture>>;
  let store: AppStore;
  beforeEach(async () => {
    useIoFriendlyFakeTimers();
    f = await stackFixture();
    await f.activated();
    store = createPlatformStore(f.services, { api: f.api });
    store.start();
    // The configuration names the provider; a load before it would go to the default proxy.
    await settleScreen(() => store.getState().config !== null, 'the restore');
  });
  afterEach(async () => {
    store.destroy();
    jest.useRealTimers();
    await f.dispose();
  });

  it('live: groups by first occurrence, a group grid, and the group handed to the player', async () => {
    await showBrowsing(store, 'Live');
    await settleScreen(() => store.getState().data.live.channels.length > 0, 'live channels');
    await act(async () => drain());
    const channels = store.getState().data.live.channels;
    const groups = deriveGroups(channels);
    expect(screen.getByText('📺 TV EN DIRECTO')).toBeTruthy();
    expect(groups.length).toBeGreaterThan(2);
    const first = screen.getByTestId('group-list');
    expect(first).toBeTruthy();
    expect(screen.getByText(groups[0]!.name)).toBeTruthy();

    const group = groups.find(g => g.channels.length >= 3)!;
    await fireEvent.press(screen.getByText(group.name));
    expect(screen.getByText('‹  GRUPOS')).toBeTruthy();
    expect(screen.getAllByTestId('channel-card').length).toBe(Math.min(group.channels.length, 15));
    await fireEvent.press(screen.getAllByTestId('channel-card')[2]!);
    const p = played[0]!;
    expect(p.type).toBe('live');
    expect(p.index).toBe(2);
    expect(p.list?.map(c => c.id)).toEqual(group.channels.map(c => c.id));
    expect(p.channel.id).toBe(group.channels[2]!.id);
    expect(p.channel.url).toBe(store.buildLiveUrl(group.channels[2]));

    await act(async () => nav.goBack());
    expect(screen.getByText('‹  GRUPOS')).toBeTruthy();
    await fireEvent.press(screen.getByText('‹  GRUPOS'));
    expect(screen.getByTestId('group-list')).toBeTruthy();
  });
});
