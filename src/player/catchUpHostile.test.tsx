import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { Channel, GuideProgramme } from '../catalogue';
import { RemoteKeysProvider } from '../components';
import { AppProvider, type AppStore } from '../core';
import { createGuideOps } from '../core/guide';
import { PlayerFacilitiesProvider } from '../platform';
import type { RootStackParamList } from '../screens/routes';
import { controlledStore, fakeRemote, testServices, useIoFriendlyFakeTimers } from '../test';
import { nativeStandIn } from '../test/nativeStandIn';
import { type VideoStandIn, videoStandIn } from '../test/videoStandIn';
import { CATCH_UP_GONE } from './catchUp';
import { PlayerScreen } from './PlayerScreen';
import type { PlayerParams } from './types';

// Catch-up of a channel or programme whose URL cannot be written: the player's catch-up error,
// no stream asked for, and no crash screen.
const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
const NOW = Date.UTC(2026, 11, 22, 20, 10);
const T = NOW / 1000;
const BASE = 'http://panel.test:8080';

const services = testServices();
afterAll(() => services.dispose());
let store: AppStore;
let set: ReturnType<typeof controlledStore>['set'];
let video: VideoStandIn;

const LONE = 'la1\ud800';
const channel = (id: unknown): Channel =>
  ({ id, name: 'La 1', group: 'Noticias', logo: null, archive: 1, epg_id: 'la1' } as Channel);
const programme = (over: Partial<GuideProgramme> = {}): GuideProgramme => ({
  title: 'Telediario',
  description: '',
  start: T - 600,
  end: T + 1200,
  offset: 3600,
  ...over,
});
const timeshifts = () =>
  video.instances.filter(v => [v.created.url, v.props.url].some(u => /timeshift/.test(String(u))));

beforeEach(() => {
  useIoFriendlyFakeTimers(NOW);
  ({ store, set } = controlledStore(services));
  set({
    loggedIn: true,
    iptv: { username: 'ana', password: 'secreto' },
    config: { server_url: BASE },
  });
  const session = new AbortController();
  const ops = createGuideOps(
    { getState: store.getState, set, signal: () => session.signal },
    {
      fetchGuideTable: async () => ({ ok: false, error: 'sin red', programs: [] }),
      fetchXmltvGuide: async () => ({ ok: false, error: 'sin red', channels: new Map() }),
    },
    () => BASE,
  );
  store.buildCatchUpUrl = ops.buildCatchUpUrl;
  store.buildLiveUrl = c => `${BASE}/live/ana/secreto/7.ts#${String(c?.id).length}`;
  store.loadGuide = () => {};
  video = videoStandIn();
});
afterEach(() => jest.useRealTimers());

async function open(params: PlayerParams) {
  await render(
    <RemoteKeysProvider source={fakeRemote()}>
      <AppProvider store={store}>
        <PlayerFacilitiesProvider value={{ VideoView: video.View, native: nativeStandIn().lookup }}>
          <NavigationContainer ref={nav}>
            <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'none' }}>
              <Stack.Screen name="Home" component={() => <Text>Inicio</Text>} />
              <Stack.Screen
                name="Player"
                component={PlayerScreen}
                options={{ headerShown: false }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </PlayerFacilitiesProvider>
      </AppProvider>
    </RemoteKeysProvider>,
  );
  await act(async () => nav.navigate('Player', params));
  await act(async () => jest.advanceTimersByTimeAsync(0));
}

const hostile: Array<[string, unknown, GuideProgramme]> = [
  ['a stream id with a lone surrogate', LONE, programme()],
  ['a start that is no number', 7, programme({ start: Number.NaN })],
  ['an offset that is no number', 7, programme({ offset: Number.NaN })],
  ['an endless programme', 7, programme({ end: Number.POSITIVE_INFINITY })],
];

describe('catch-up whose URL cannot be written', () => {
  it.each(hostile)('from "Guía": %s', async (_what, id, p) => {
    await open({ type: 'live', items: [channel(id)], position: 0, catchUp: { programme: p } });
    expect(screen.getByText(CATCH_UP_GONE)).toBeTruthy();
    expect(screen.queryByText('⚠️ No se puede reproducir')).toBeNull();
    expect(timeshifts()).toEqual([]);
  });

  it.each(hostile)('from "↺ Desde el inicio": %s', async (_what, id, p) => {
    await open({ type: 'live', items: [channel(id)], position: 0 });
    await act(async () => set({ guide: { [String(id)]: [p] } }));
    // A programme without a start is not on air: nothing is offered.
    if (Number.isFinite(p.start)) {
      await act(async () => fireEvent.press(screen.getByText('↺ Desde el inicio')));
      expect(screen.getByText(CATCH_UP_GONE)).toBeTruthy();
    } else {
      expect(screen.queryByText('↺ Desde el inicio')).toBeNull();
    }
    expect(screen.queryByText('⚠️ No se puede reproducir')).toBeNull();
    expect(timeshifts()).toEqual([]);
  });
});
