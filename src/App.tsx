import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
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
  return (
    <GestureHandlerRootView style={styles.fill}>
      <RemoteKeysProvider source={remoteKeys}>
        <AppProvider services={services}>
          <Root keyValue={services.keyValue} />
        </AppProvider>
      </RemoteKeysProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
