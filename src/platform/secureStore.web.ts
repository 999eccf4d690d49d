import { idbDelete, idbGet, idbGetOrAdd, idbKeys, idbPut } from './idb';
import type { SecureStore } from './types';

// Values are encrypted with AES-GCM under one key made in this browser profile, kept in
// IndexedDB as a non-extractable CryptoKey: script can use it but never read it out, and
// nothing in clear text ever reaches storage. The entry's name is bound in as additional
// data, so an entry copied under another name does not decrypt.

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'secure-key';
const encoder = new TextEncoder();
let keyPromise: Promise<CryptoKey> | undefined;

function subtle(): SubtleCrypto {
  // Web Crypto exists only in secure contexts (https, or localhost).
  if (!globalThis.crypto?.subtle) {
    throw new Error('secure store needs a secure context (https or localhost)');
  }
  return globalThis.crypto.subtle;
}

async function makeKey(): Promise<CryptoKey> {
  const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return idbGetOrAdd<CryptoKey>('meta', KEY_ID, fresh);
}

function key(): Promise<CryptoKey> {
  keyPromise ??= makeKey().catch(e => {
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

async function seal(name: string, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
  return { iv, data: await subtle().encrypt(params, await key(), encoder.encode(value)) };
}

async function open(name: string, sealed: Sealed): Promise<string> {
  const params = { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) };
  try {
    return new TextDecoder().decode(await subtle().decrypt(params, await key(), sealed.data));
  } catch {
    throw new Error(`secure store entry cannot be decrypted: ${name}`);
  }
}

export const secureStore = {
  async getItem(name) {
    const sealed = await idbGet<Sealed>('secure', name);
    return sealed ? open(name, sealed) : null;
  },
  async setItem(name, value) {
    await idbPut('secure', name, await seal(name, value));
  },
  removeItem: name => idbDelete('secure', name),
  getAllKeys: () => idbKeys('secure'),
} satisfies SecureStore;
