import React, { StrictMode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { createPlatformStore } from './app';
import { RemoteKeysProvider } from './components';
import { AppProvider } from './core';
import {
  platformServices,
  remoteKeys as deviceRemote,
  type RemoteKeySource,
  type Services,
} from './platform';
import { Root } from './Root';

type Props = { services?: Services; remoteKeys?: RemoteKeySource };

export default function App({ services = platformServices, remoteKeys = deviceRemote }: Props) {
  const [store] = useState(() => createPlatformStore(services));
  const app = (
    <GestureHandlerRootView style={styles.fill}>
      <RemoteKeysProvider source={remoteKeys}>
        <AppProvider store={store}>
          <Root keyValue={services.keyValue} />
        </AppProvider>
      </RemoteKeysProvider>
    </GestureHandlerRootView>
  );
  // Development runs every effect twice, to show start-up work that is not idempotent.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
