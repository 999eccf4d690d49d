// The browsing screens in a real navigator over a given store, with a player route that
// records what it was handed.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { createPlatformStore } from '../app';
import { RemoteKeysProvider } from '../components';
import { type AppStore, AppProvider } from '../core';
import type { RemoteKeySource } from '../platform';
import type { PlayerParams } from '../player/types';
import { GuideScreen } from '../screens/guide/GuideScreen';
import { LiveScreen } from '../screens/live/LiveScreen';
import { MoviesScreen } from '../screens/posters/MoviesScreen';
import type { RootStackParamList } from '../screens/routes';
import { SeriesDetailScreen } from '../screens/seriesDetail/SeriesDetailScreen';
import { SeriesScreen } from '../screens/posters/SeriesScreen';
import { fakeRemote } from './remote';
import { drain, useIoFriendlyFakeTimers } from './settle';
import { stackFixture } from './stack';

const Stack = createNativeStackNavigator<RootStackParamList>();
export const nav = createNavigationContainerRef<RootStackParamList>();
export const played: PlayerParams[] = [];
/** The remote the screens hear. */
export const remote = fakeRemote();

/** The ids of the entries a player was handed, in the order it plays them. */
export function playedIds(p: PlayerParams): unknown[] {
  const items = p.items as ReadonlyArray<{ id?: unknown }>;
  return (p.order ?? items.map((_, i) => i)).map(i => items[i]?.id);
}

/** The id of the entry the player opens on. */
export const chosenId = (p: PlayerParams): unknown => playedIds(p)[p.position];

function PlayerCapture({ route }: { route: { params: PlayerParams } }) {
  played.push(route.params);
  return <Text>reproductor</Text>;
}
const Home = () => <Text>inicio</Text>;

export async function showBrowsing(
  store: AppStore,
  route: keyof RootStackParamList = 'Home',
  params?: object,
  keys: RemoteKeySource = remote,
) {
  played.length = 0;
  await render(
    <RemoteKeysProvider source={keys}>
      <AppProvider store={store}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator
            initialRouteName={route}
            screenOptions={{ animation: 'none', headerShown: false }}
          >
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Live" component={LiveScreen} />
            <Stack.Screen name="Movies" component={MoviesScreen} />
            <Stack.Screen name="Series" component={SeriesScreen} />
            <Stack.Screen
              name="SeriesDetail"
              component={SeriesDetailScreen}
              initialParams={params as RootStackParamList['SeriesDetail']}
            />
            <Stack.Screen
              name="Guide"
              component={GuideScreen}
              initialParams={params as RootStackParamList['Guide']}
            />
            <Stack.Screen name="Player" component={PlayerCapture as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppProvider>
    </RemoteKeysProvider>,
  );
}

export type StackFixture = Awaited<ReturnType<typeof stackFixture>>;

/**
 * For each test of the block: an activated device on the reference stack and a started store
 * over it, under fake time, handed over once the store has restored its configuration (that
 * names the provider; a load before it would go to the default proxy).
 */
export function startedStoreEachTest(take: (f: StackFixture, store: AppStore) => void): void {
  let f: StackFixture;
  let store: AppStore;
  beforeEach(async () => {
    useIoFriendlyFakeTimers();
    f = await stackFixture();
    await f.activated();
    store = createPlatformStore(f.services, { api: f.api });
    store.start();
    await settleScreen(() => store.getState().config !== null, 'the restore');
    take(f, store);
  });
  afterEach(async () => {
    store.destroy();
    jest.useRealTimers();
    await f.dispose();
  });
}

/** Lets sockets, files and fake time run until `done` holds. */
export async function settleScreen(done: () => boolean, what: string) {
  for (let i = 0; i < 400 && !done(); i++) {
    await act(async () => {
      await drain(20);
      await jest.advanceTimersByTimeAsync(50);
    });
  }
  if (!done()) {
    throw new Error(`gave up waiting for ${what}`);
  }
}

type HostNode = { children?: Array<HostNode | string> };
/** The texts inside each element of the test id, joined by "|". */
export const textsOf = (testID: string) =>
  screen.queryAllByTestId(testID).map(n => strings(n as unknown as HostNode).join('|'));
const strings = (n: HostNode): string[] =>
  (n.children ?? []).flatMap(c => (typeof c === 'string' ? [c] : strings(c)));
