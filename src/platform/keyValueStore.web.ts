import type { KeyValueStore } from './types';

export function webStorageStore(storage: () => Storage, prefix: string): KeyValueStore {
  return {
    getItem: async key => storage().getItem(prefix + key),
    setItem: async (key, value) => storage().setItem(prefix + key, value),
    removeItem: async key => storage().removeItem(prefix + key),
    getAllKeys: async () => {
      const keys: string[] = [];
      for (let i = 0; i < storage().length; i++) {
        const k = storage().key(i);
        if (k !== null && k.startsWith(prefix)) {
          keys.push(k.slice(prefix.length));
        }
      }
      return keys;
    },
  };
}

export const keyValueStore: KeyValueStore = webStorageStore(() => window.localStorage, 'velona:');
