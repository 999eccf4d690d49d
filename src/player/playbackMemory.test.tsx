// Where a movie or an episode stops, as the player tells the library: a real store over the
// reference stack, the player in a real navigator, the video view's stand-in.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { createPlatformStore } from '../app';
import { AppProvider, type AppStore } from '../core';
import { libraryKeys, readPositions } from '../library';
import { PlayerFacilitiesProvider } from '../platform';
import type { RootStackParamList } from '../screens/routes';
import { drain, until, useIoFriendlyFakeTimers } from '../test';
import { nativeStandIn } from '../test/nativeStandIn';
import { stackFixture } from '../test/stack';
import { type VideoStandIn, videoStandIn } from '../test/videoStandIn';
import { PlayerScreen } from './PlayerScreen';
import { ZAP_SPACING_MS } from './useZap';
import { MEDIA_OPTIONS } from './playerState';
import type { Episode, Movie, Series } from '../catalogue';
import type { PlayerParams } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
const Home = () => <Text>Inicio</Text>;
const MIN = 60000;

let f: Awaited<ReturnType<typeof stackFixture>>;
let store: AppStore;
let video: VideoStandIn;
let username: string;

beforeEach(async () => {
  useIoFriendlyFakeTimers();
  f = await stackFixture();
  username = (await f.activated()).creds.username;
  store = createPlatformStore(f.services, { api: f.api });
  store.start();
  await until(() => store.getState().config !== null, 'the restore', 20000);
  video = videoStandIn();
});
afterEach(async () => {
  store.destroy();
  jest.useRealTimers();
  await f.dispose();
});

async function open(params: PlayerParams) {
  await render(
    <AppProvider store={store}>
      <PlayerFacilitiesProvider value={{ VideoView: video.View, native: nativeStandIn().lookup }}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Player" component={PlayerScreen} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PlayerFacilitiesProvider>
    </AppProvider>,
  );
  await act(async () => nav.navigate('Player', params));
  await act(async () => jest.advanceTimersByTimeAsync(0));
}

const fire = (run: () => void) => act(async () => run());
const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const stored = () =>
  readPositions(f.services.keyValue.entries.get(libraryKeys(username).positions) ?? null);

const films: Movie[] = [100, 101].map(id => ({
  id,
  name: `Película ${id}`,
  logo: null,
  group: 'Acción',
  categoryId: '1',
  year: '2001',
  rating: '7',
  container: 'mp4',
}));
const serie: Series = { id: 70, name: 'Serie', logo: null, group: 'G' };
const episodes: Episode[] = [7001, 7002].map((id, i) => ({
  id,
  title: 'Capítulo',
  season: 1,
  episode: i + 1,
  url: `http://provider.test/series/u/p/${id}.mp4`,
  container: 'mp4',
  info: {},
}));

describe('the player remembers where a title stopped', () => {
  it('stores the position every few seconds while it plays, and at once when it closes', async () => {
    await open({ type: 'movie', items: films, position: 0 });
    for (let s = 1; s <= 12; s++) {
      await fire(() => video.fire.progress({ currentTime: 60000 + s * 1000, duration: 100 * MIN }));
      await advance(1000);
    }
    // Written within the delay, not at every second.
    expect(stored().get('m:100')?.position).toBeGreaterThanOrEqual(66000);
    await fire(() => video.fire.progress({ currentTime: 75000, duration: 100 * MIN }));
    await act(async () => nav.goBack());
    await act(async () => drain());
    expect(stored().get('m:100')?.position).toBe(75000);
    expect(store.positionOf('movie', 100)).toMatchObject({ position: 75000, duration: 100 * MIN });
    expect(store.getState().library.positions.has('m:100')).toBe(true);
  });

  it.each([
    ['opens its stream there', false, [...MEDIA_OPTIONS, ':start-time=600'], '10:00'],
    ['does not when the viewer zapped away first', true, MEDIA_OPTIONS, '00:00'],
  ])('a title opened to be taken up %s', async (_, zap, options, shown) => {
    await open({ type: 'movie', items: films, position: 0, startAt: 10 * MIN });
    if (zap) {
      await advance(ZAP_SPACING_MS);
      await act(async () => fireEvent.press(screen.getByText('⏭')));
    }
    await fire(() => video.fire.progress({ currentTime: zap ? 0 : 10 * MIN, duration: 100 * MIN }));
    expect(video.current().created.url).toBe(store.buildMovieUrl(films[zap ? 1 : 0]));
    expect(video.current().created.mediaOptions).toEqual(options);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(video.current().seeks).toEqual([]);
  });

  it('an episode that plays to its end is finished, told to its series, and the player closes', async () => {
    store.notePosition({
      kind: 'episode',
      id: 7001,
      seriesId: 70,
      position: 5 * MIN,
      duration: 40 * MIN,
    });
    await open({ type: 'series', serie, items: episodes, position: 0 });
    await fire(() => video.fire.progress({ currentTime: 39 * MIN, duration: 40 * MIN }));
    await fire(() => video.fire.end());
    await act(async () => drain());
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(store.getState().library.ended).toMatchObject({ seriesId: '70', episodeId: '7001' });
    expect(store.positionOf('episode', 7001)).toBeNull();
    expect(stored().has('e:7001')).toBe(false);
  });
});
