import * as Keychain from 'react-native-keychain';
import type { SecureStore } from './types';

// One keychain entry per key: the key is the entry's service, the value its password.
// On Android the keystore encrypts the entries at rest.
const PREFIX = 'velona.';
const service = (key: string) => ({ service: PREFIX + key });

export const secureStore: SecureStore = {
  async getItem(key) {
    const entry = await Keychain.getGenericPassword(service(key));
    return entry ? entry.password : null;
  },
  async setItem(key, value) {
    const done = await Keychain.setGenericPassword(key, value, service(key));
    if (!done) {
      throw new Error(`secure store write failed: ${key}`);
    }
  },
  async removeItem(key) {
    await Keychain.resetGenericPassword(service(key));
  },
  async getAllKeys() {
    const services = await Keychain.getAllGenericPasswordServices();
    return services.filter(s => s.startsWith(PREFIX)).map(s => s.slice(PREFIX.length));
  },
};
