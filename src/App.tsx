import React, { StrictMode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivationProvider, activationServices } from './activation';
import { createManagementApi, type ManagementApi } from './api';
import { createPlatformStore } from './app';
import { colors } from './components/theme';
import { RemoteKeysProvider } from './components';
import { AppProvider } from './core';
import {
  GestureRoot,
  platformServices,
  remoteKeys as deviceRemote,
  type RemoteKeySource,
  type Services,
} from './platform';
import { Root } from './Root';

type Props = {
  services?: Services;
  /** The management client; tests point one at the reference stack. */
  api?: ManagementApi;
  remoteKeys?: RemoteKeySource;
};

export default function App({
  services = platformServices,
  api,
  remoteKeys = deviceRemote,
}: Props) {
  // One management client for the store and the activation screen.
  const [parts] = useState(() => {
    const management = api ?? createManagementApi(services);
    return {
      store: createPlatformStore(services, { api: management }),
      activation: activationServices(services, management),
    };
  });
  const app = (
    <GestureRoot style={styles.fill}>
      <RemoteKeysProvider source={remoteKeys}>
        <ActivationProvider value={parts.activation}>
          <AppProvider store={parts.store}>
            <Root keyValue={services.keyValue} />
          </AppProvider>
        </ActivationProvider>
      </RemoteKeysProvider>
    </GestureRoot>
  );
  // Development runs every effect twice, to show start-up work that is not idempotent.
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.background } });
