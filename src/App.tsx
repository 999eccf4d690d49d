import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AppProvider } from './core';
import { platformServices, type Services } from './platform';
import { Root } from './Root';

export default function App({ services = platformServices }: { services?: Services }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <AppProvider services={services}>
        <Root keyValue={services.keyValue} />
      </AppProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
