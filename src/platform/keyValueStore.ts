import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

// One file for both builds: the library keeps its own web form over local storage.
export const keyValueStore: KeyValueStore = {
  getItem: key => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: key => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
};
