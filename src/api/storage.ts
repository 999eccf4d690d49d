import { PERSISTED_KEYS } from '../lib/persistedKeys';
import type { KeyValueStore, SecureStore } from '../platform';
import type { IptvCreds, Session, SessionUser } from './types';

export const TOKEN_KEY = PERSISTED_KEYS.token.key;
export const USER_KEY = PERSISTED_KEYS.user.key;
export const IPTV_USER_KEY = PERSISTED_KEYS.iptvUser.key;
export const IPTV_PASS_KEY = PERSISTED_KEYS.iptvPass.key;

export type SessionStores = { secure: SecureStore; keyValue: KeyValueStore };

/** Writes the token, then the user record when one is given. Raises on a failed write. */
export async function saveSession(
  stores: SessionStores,
  token: string,
  user?: SessionUser | null,
): Promise<void> {
  await stores.secure.setItem(TOKEN_KEY, token);
  if (user) {
    await stores.keyValue.setItem(USER_KEY, JSON.stringify(user));
  }
}

/** The stored session, or none; an unreadable or malformed one also reads as none. */
export async function loadSession(stores: SessionStores): Promise<Session | null> {
  try {
    const token = await stores.secure.getItem(TOKEN_KEY);
    if (!token) {
      return null;
    }
    const userText = await stores.keyValue.getItem(USER_KEY);
    const user: unknown = userText ? JSON.parse(userText) : null;
    // A user record of another shape (a list, a number for `mac`) is no user: the session
    // stays, without the identity the home screen shows and the start-up login sends.
    const valid =
      typeof user === 'object' &&
      user !== null &&
      !Array.isArray(user) &&
      typeof (user as { mac?: unknown }).mac === 'string';
    return { token, user: valid ? (user as SessionUser) : null };
  } catch {
    return null;
  }
}

export async function clearSession(stores: SessionStores): Promise<void> {
  await stores.secure.removeItem(TOKEN_KEY);
  await stores.keyValue.removeItem(USER_KEY);
}

export async function saveIptvCreds(
  secure: SecureStore,
  username: string,
  password: string,
): Promise<void> {
  await secure.setItem(IPTV_USER_KEY, username);
  await secure.setItem(IPTV_PASS_KEY, password);
}

/** Both members non-empty, else none. A failed read raises. */
export async function loadIptvCreds(secure: SecureStore): Promise<IptvCreds | null> {
  const [username, password] = await Promise.all([
    secure.getItem(IPTV_USER_KEY),
    secure.getItem(IPTV_PASS_KEY),
  ]);
  return username && password ? { username, password } : null;
}

export async function clearIptvCreds(secure: SecureStore): Promise<void> {
  await secure.removeItem(IPTV_USER_KEY);
  await secure.removeItem(IPTV_PASS_KEY);
}
