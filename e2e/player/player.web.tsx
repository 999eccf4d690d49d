// The player screen of the browser build on a page of its own, opened with the parameters a
// browsing screen would give it (in the address's fragment, as JSON), over the real store's
// operations and the browser's real video view. Closing returns to a plain "Inicio".
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { AppRegistry, StyleSheet, Text } from 'react-native';
import { RemoteKeysProvider } from '../../src/components';
import { AppProvider } from '../../src/core';
import { platformServices, remoteKeys } from '../../src/platform';
import { startKeyboardRemote } from '../../src/platform/keyboardRemote';
import { PlayerScreen } from '../../src/player';
import type { RootStackParamList } from '../../src/screens/routes';
import { controlledStore } from '../../src/test/controlledStore';

type Opening = RootStackParamList['Player'] & {
  iptv: { username: string; password: string };
  serverUrl: string;
  /** The store's own operations see the account too (its URLs are then built, not taken). */
  accountInStore?: boolean;
};
const opening = JSON.parse(decodeURIComponent(location.hash.slice(1))) as Opening;
const { iptv, serverUrl, accountInStore, ...params } = opening;

const { store, set } = controlledStore(
  platformServices,
  {},
  { sectionsSeeSetState: accountInStore === true },
);
set({ loggedIn: true, iptv, config: { server_url: serverUrl } });

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
const styles = StyleSheet.create({ home: { color: '#fff', fontSize: 32, margin: 48 } });
const Home = () => <Text style={styles.home}>Inicio</Text>;

function Page() {
  return (
    <RemoteKeysProvider source={remoteKeys}>
      <AppProvider store={store}>
        <NavigationContainer ref={nav} onReady={() => nav.navigate('Player', params)}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
            <Stack.Screen name="Player" component={PlayerScreen} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppProvider>
    </RemoteKeysProvider>
  );
}

startKeyboardRemote();
AppRegistry.registerComponent('player', () => Page);
AppRegistry.runApplication('player', { rootTag: document.getElementById('root') });
