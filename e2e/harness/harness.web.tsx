// A page that puts the browser build's platform files in reach of the end-to-end tests, and
// a small grid of react-native-web buttons for the spatial focus.
import React, { useState } from 'react';
import { AppRegistry, BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { deviceInfo } from '../../src/platform/deviceInfo';
import { fileStore, indexedDbFileStore } from '../../src/platform/fileStore';
import { idbGet, idbKeys, idbPut } from '../../src/platform/idb';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { remoteKeys } from '../../src/platform/remoteKeys';
import { secureStore } from '../../src/platform/secureStore';
import { startKeyboardRemote } from '../../src/platform/keyboardRemote';
import type { RemoteKeyEvent } from '../../src/platform/types';

const heard: string[] = [];
remoteKeys.subscribe((e: RemoteKeyEvent) => heard.push(e.eventType));

Object.assign(window, {
  platform: {
    deviceInfo,
    fileStore,
    indexedDbFileStore,
    keyValueStore,
    secureStore,
    idb: { get: idbGet, keys: idbKeys, put: idbPut },
    heard,
  },
});

const CARDS = ['a', 'b', 'c', 'd', 'e', 'f'];

// The system back as the navigator takes it: recorded, and taken.
const backs: string[] = [];
BackHandler.addEventListener('hardwareBackPress', () => {
  backs.push('back');
  return true;
});
Object.assign(window, { backs });

function Grid() {
  const [focused, setFocused] = useState('');
  const [pressed, setPressed] = useState('');
  const [dialog, setDialog] = useState(false);
  return (
    <View style={styles.page}>
      <View style={styles.grid}>
        {CARDS.map(id => (
          <Pressable
            key={id}
            testID={`card-${id}`}
            hasTVPreferredFocus={id === 'e'}
            style={[styles.card, focused === id && styles.focused]}
            onFocus={() => setFocused(id)}
            onBlur={() => setFocused(f => (f === id ? '' : f))}
            onPress={() => setPressed(id)}
          >
            <Text>{id}</Text>
          </Pressable>
        ))}
      </View>
      <Text testID="focused">{`focused:${focused}`}</Text>
      <Text testID="pressed">{`pressed:${pressed}`}</Text>
      <Pressable testID="open-dialog" onPress={() => setDialog(true)}>
        <Text>abrir</Text>
      </Pressable>
      <Modal transparent visible={dialog} onRequestClose={() => setDialog(false)}>
        <View style={styles.row}>
          {['Salir', 'Cancelar'].map(label => (
            <Pressable
              key={label}
              style={styles.card}
              hasTVPreferredFocus={label === 'Cancelar'}
              onFocus={() => setFocused(label)}
            >
              <Text>{label}</Text>
            </Pressable>
          ))}
        </View>
        <Text>diálogo abierto</Text>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', width: 360 },
  row: { flexDirection: 'row' },
  card: { width: 100, height: 100, margin: 10, backgroundColor: '#ccc' },
  focused: { backgroundColor: '#0f8' },
});

if (new URLSearchParams(location.search).has('grid')) {
  startKeyboardRemote();
  AppRegistry.registerComponent('harness', () => Grid);
  AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
}
