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
import { CATCH_UP_GONE, airedText } from './catchUp';
import { PlayerScreen } from './PlayerScreen';
import type { PlayerParams } from './types';
import { ZAP_SPACING_MS } from './useZap';

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
const NOW = Date.UTC(2026, 11, 22, 20, 10);
const T = NOW / 1000;
const BASE = 'http://panel.test:8080';
const ACCOUNT = { username: 'ana', password: 'secreto' };

const services = testServices();
afterAll(() => services.dispose());
let store: AppStore;
let set: ReturnType<typeof controlledStore>['set'];
let video: VideoStandIn;

const channels: Channel[] = [
  { id: 7, name: 'La 1', group: 'Noticias', logo: null, num: 1, archive: 1, epg_id: 'la1' },
  { id: 8, name: 'La 2', group: 'Noticias', logo: null, num: 2, epg_id: 'la2' },
];
const liveUrl = (id: number) => `${BASE}/live/ana/secreto/${id}.ts`;
const programme = (start: number, end: number): GuideProgramme => ({
  title: 'Telediario',
  description: '',
  start,
  end,
  offset: 3600,
});
// Aired 18:00–19:00 UTC, 19:00–20:00 in the panel's time.
const past = programme(T - 7800, T - 4200);
const onAir = programme(T - 600, T + 1200);
/** "2026-12-22:HH-MM" of the panel's time for a Unix time. */
const panelText = (secs: number) => {
  const d = new Date((secs + 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `2026-12-22:${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`;
};
const timeshift = (minutes: number, startSecs: number, id = 7) =>
  `${BASE}/timeshift/ana/secreto/${minutes}/${panelText(startSecs)}/${id}.ts`;

beforeEach(async () => {
  useIoFriendlyFakeTimers(NOW);
  ({ store, set } = controlledStore(services));
  set({ loggedIn: true, iptv: ACCOUNT, config: { server_url: BASE } });
  // The store's guide operations over the state the test sets, streaming from the panel.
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
  store.buildLiveUrl = c => liveUrl(Number(c?.id));
  store.loadGuide = () => {};
  video = videoStandIn();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function open(params: PlayerParams) {
  const natives = nativeStandIn();
  await render(
    <RemoteKeysProvider source={fakeRemote()}>
      <AppProvider store={store}>
        <PlayerFacilitiesProvider value={{ VideoView: video.View, native: natives.lookup }}>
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

/** The first channel of the group, playing `p` from its archive, as the guide opens it. */
const openArchived = (p: GuideProgramme) =>
  open({ type: 'live', items: channels, position: 0, catchUp: { programme: p } });
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const fire = (run: () => void) => act(async () => run());
const url = () => video.current().props.url;

describe('a programme from the archive', () => {
  it('plays as an on-demand item: its length, what and when, seeks by new streams to the minute, back to live', async () => {
    await openArchived(past);
    expect(url()).toBe(timeshift(60, past.start));
    expect(screen.getByText('Telediario')).toBeTruthy();
    expect(screen.getByText(`La 1 · ${airedText(past)}  ·  1/2`)).toBeTruthy();
    expect(screen.getByText('1:00:00')).toBeTruthy();
    expect(screen.getByText('● EN DIRECTO')).toBeTruthy();
    expect(screen.queryByText('↺ Desde el inicio')).toBeNull();

    await fire(video.fire.playing);
    await fire(() => video.fire.progress({ currentTime: 20000, duration: 0 }));
    expect(screen.getByText('00:20')).toBeTruthy();
    // 20 s + 30 s stays in the first minute: the same stream, the position shown moves.
    await press('30 ⏩');
    expect(video.created()).toBe(1);
    await press('30 ⏩');
    // 80 s: a stream from the programme's start plus one minute, 20 s to skip within it.
    expect(video.created()).toBe(2);
    expect(url()).toBe(timeshift(59, past.start + 60));
    expect(screen.getByText('01:20')).toBeTruthy();
    await fire(() => video.fire.progress({ currentTime: 0, duration: 59 * 60000 }));
    expect(video.current().seeks).toEqual([20000 / (59 * 60000)]);
    await fire(() => video.fire.progress({ currentTime: 21000, duration: 59 * 60000 }));
    expect(screen.getByText('01:21')).toBeTruthy();
    expect(video.current().seeks).toHaveLength(1);
    await press('⏪ 15');
    await press('⏪ 15');
    expect(url()).toBe(timeshift(60, past.start));

    await press('● EN DIRECTO');
    expect(url()).toBe(liveUrl(7));
    expect(screen.getByText('La 1')).toBeTruthy();
    expect(screen.queryByText('● EN DIRECTO')).toBeNull();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
  });

  it('failing half-way, "Reintentar" opens the archive at the minute it failed', async () => {
    await openArchived(past);
    await fire(video.fire.playing);
    await fire(() => video.fire.progress({ currentTime: 125000, duration: 3600000 }));
    await fire(video.fire.error);
    await press('Reintentar');
    expect(url()).toBe(timeshift(58, past.start + 120));
    expect(screen.getByText('02:05')).toBeTruthy();
  });

  it('zapping from it plays the neighbour live, and coming back plays this one live', async () => {
    await openArchived(past);
    await act(async () => jest.advanceTimersByTimeAsync(ZAP_SPACING_MS));
    await press('⏭');
    expect(url()).toBe(liveUrl(8));
    expect(screen.queryByText('● EN DIRECTO')).toBeNull();
    await press('⏮');
    // a press right after another opens the channel they rest on, no sooner than the spacing
    // of streams after the last one
    await act(async () => jest.advanceTimersByTimeAsync(ZAP_SPACING_MS));
    expect(url()).toBe(liveUrl(7));
  });

  it.each([
    ['older than the archive keeps', programme(T - 2 * 86400, T - 2 * 86400 + 1800), () => {}],
    ['whose stream fails', past, () => video.fire.error()],
  ])('one %s shows the player error saying it is no longer there', async (_w, p, then) => {
    await openArchived(p);
    if (video.created() > 0) {
      await fire(then);
    }
    expect(screen.getByText(CATCH_UP_GONE)).toBeTruthy();
  });

  it('of a nameless channel reads "Sin nombre" before when it aired', async () => {
    await open({
      type: 'live',
      items: [{ ...channels[0]!, name: '' }],
      position: 0,
      catchUp: { programme: past },
    });
    expect(screen.getByText(`Sin nombre · ${airedText(past)}`)).toBeTruthy();
  });

  it('a step back to the start of the minute its stream starts at moves within that stream', async () => {
    await openArchived(past);
    await fire(video.fire.playing);
    await fire(() => video.fire.progress({ currentTime: 7000, duration: 600000 }));
    await press('⏪ 15');
    expect(url()).toBe(timeshift(60, past.start));
    expect(video.created()).toBe(1);
    expect(screen.getByText('00:00')).toBeTruthy();
    await fire(() => video.fire.progress({ currentTime: 7250, duration: 600000 }));
    expect(video.current().seeks).toEqual([0]);
  });
});

describe('from the beginning on a live channel', () => {
  it.each([
    ['a channel with an archive offers it once its guide is known', 0, true],
    ['a channel without one never does', 1, false],
  ])('%s', async (_what, index, offered) => {
    await open({ type: 'live', items: channels, position: index });
    expect(screen.queryByText('↺ Desde el inicio')).toBeNull();
    await act(async () => set({ guide: { 7: [past, onAir], 8: [past, onAir] } }));
    expect(!!screen.queryByText('↺ Desde el inicio')).toBe(offered);
    if (!offered) {
      return;
    }
    await press('↺ Desde el inicio');
    expect(url()).toBe(timeshift(30, onAir.start));
    expect(screen.getByText('Telediario')).toBeTruthy();
    expect(screen.getByText('● EN DIRECTO')).toBeTruthy();
  });

  it('a press after the clock jumped past the end, no timer run yet, plays the programme on air then', async () => {
    const next = programme(onAir.end, onAir.end + 1800);
    await open({ type: 'live', items: channels, position: 0 });
    await act(async () => set({ guide: { 7: [past, onAir, next] } }));
    jest.setSystemTime(NOW + (onAir.end - T + 60) * 1000);
    await press('↺ Desde el inicio');
    expect(url()).toBe(timeshift(30, next.start));
  });

  it('once the programme on air ends, it plays the next one from its start', async () => {
    const next = { ...programme(onAir.end, onAir.end + 1800), title: 'Deportes' };
    await open({ type: 'live', items: channels, position: 0 });
    await act(async () => set({ guide: { 7: [past, onAir, next] } }));
    await act(async () => jest.advanceTimersByTimeAsync((onAir.end - T + 60) * 1000));
    await act(async () => fireEvent.press(screen.getByTestId('picture')));
    await press('↺ Desde el inicio');
    expect(url()).toBe(timeshift(30, next.start));
    expect(screen.getByText('Deportes')).toBeTruthy();
  });
});
