// A page that puts the browser build's platform files in reach of the end-to-end tests, and
// a small grid of react-native-web buttons for the spatial focus.
import React, { useEffect, useState } from 'react';
import { AppRegistry, BackHandler, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { createCatalogue } from '../../src/catalogue';
import { deviceInfo } from '../../src/platform/deviceInfo';
import { fileStore, indexedDbFileStore } from '../../src/platform/fileStore';
import { idbGet, idbKeys, idbPut } from '../../src/platform/idb';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { listFiles } from '../../src/platform/listFiles';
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
    listFiles,
    /** The catalogue over the browser's list files, with small pieces so they cut characters. */
    catalogue: (pieceBytes: number) =>
      createCatalogue(
        { files: fileStore, keyValue: keyValueStore, lists: listFiles },
        { pieceBytes, retryPauseMs: 0 },
      ),
    idb: { get: idbGet, keys: idbKeys, put: idbPut },
    heard,
  },
});

const CARDS = ['a', 'b', 'c', 'd', 'e', 'f'];

const backs: string[] = [];
Object.assign(window, { backs });

function Grid() {
  const [focused, setFocused] = useState('');
  const [pressed, setPressed] = useState('');
  const [dialog, setDialog] = useState(false);
  // A second screen over the grid, which stays mounted beneath it, as in a navigator stack.
  const [deeper, setDeeper] = useState(false);
  // The system back as the navigator takes it: recorded, and taken.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      backs.push('back');
      setDeeper(false);
      return true;
    });
    return () => sub.remove();
  }, []);
  return (
    <View style={styles.page}>
      {deeper && (
        <Pressable onFocus={() => setFocused('deeper')}>
          <Text>pantalla siguiente</Text>
        </Pressable>
      )}
      <View style={[styles.grid, deeper && styles.hidden]}>
        {CARDS.map(id => (
          <Pressable
            key={id}
            testID={`card-${id}`}
            hasTVPreferredFocus={id === 'e'}
            style={[styles.card, focused === id && styles.focused]}
            onFocus={() => setFocused(id)}
            onBlur={() => setFocused(f => (f === id ? '' : f))}
            onPress={() => {
              setPressed(id);
              setDeeper(id === 'f');
            }}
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
  hidden: { display: 'none' },
  card: { width: 100, height: 100, margin: 10, backgroundColor: '#ccc' },
  focused: { backgroundColor: '#0f8' },
});

if (new URLSearchParams(location.search).has('grid')) {
  startKeyboardRemote();
  AppRegistry.registerComponent('harness', () => Grid);
  AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
}
