import { PERSISTED_KEYS } from '../lib/persistedKeys';
import type { QuorvelVpnModule, SecureStore } from '../platform';

export const WG_PRIVATE_KEY = PERSISTED_KEYS.wgPrivateKey.key;

export type KeyPair = { publicKey: string; privateKey: string };

type KeyState = {
  privateKey: string;
  /** The lookup or generation under way, shared by every call that overlaps it. */
  pending: Promise<{ privateKey: string; publicKey?: string }> | null;
};

// One state per secure store, so every bridge over the same storage (the activation screen's,
// the store's) shares the cached key and the one generation: two overlapping first calls
// must not make two pairs, or the server would hold a key the device no longer has.
const states = new WeakMap<SecureStore, KeyState>();

function stateOf(secure: SecureStore): KeyState {
  let state = states.get(secure);
  if (!state) {
    state = { privateKey: '', pending: null };
    states.set(secure, state);
  }
  return state;
}

const isKey = (v: unknown): v is string => typeof v === 'string' && v !== '';

async function lookUpOrGenerate(
  vpn: QuorvelVpnModule,
  secure: SecureStore,
  state: KeyState,
): Promise<{ privateKey: string; publicKey?: string }> {
  const stored = await secure.getItem(WG_PRIVATE_KEY);
  if (isKey(stored)) {
    state.privateKey = stored;
    return { privateKey: stored };
  }
  const pair: unknown = await vpn.generateKeyPair();
  const { privateKey, publicKey } = (pair ?? {}) as Partial<Record<keyof KeyPair, unknown>>;
  if (!isKey(privateKey) || !isKey(publicKey)) {
    throw new Error('generateKeyPair gave no pair');
  }
  state.privateKey = privateKey;
  try {
    await secure.setItem(WG_PRIVATE_KEY, privateKey);
  } catch {
    // still used for the rest of the process; the next start makes another pair
  }
  return { privateKey, publicKey };
}

/** The device's WireGuard pair, made once per installation; none on any failure. */
export async function ensureKeyPair(
  vpn: QuorvelVpnModule,
  secure: SecureStore,
): Promise<KeyPair | null> {
  const state = stateOf(secure);
  try {
    let privateKey = state.privateKey;
    if (!privateKey) {
      if (!state.pending) {
        state.pending = lookUpOrGenerate(vpn, secure, state).finally(() => {
          state.pending = null;
        });
      }
      const found = await state.pending;
      if (found.publicKey !== undefined) {
        return { publicKey: found.publicKey, privateKey: found.privateKey };
      }
      privateKey = found.privateKey;
    }
    const publicKey: unknown = await vpn.publicKeyFromPrivate(privateKey);
    return isKey(publicKey) ? { publicKey, privateKey } : null;
  } catch {
    return null;
  }
}
