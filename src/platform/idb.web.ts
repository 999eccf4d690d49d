// A small promise face over IndexedDB: one database for the browser build's own records.

const DB_NAME = 'velona';
const DB_VERSION = 1;
/** `meta`: the secure store's key and the device id; `secure`: encrypted entries; `files`:
 * the file store where the browser has no private file system. */
export type StoreName = 'meta' | 'secure' | 'files';
const STORES: StoreName[] = ['meta', 'secure', 'files'];

let opened: Promise<IDBDatabase> | undefined;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function open(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('IndexedDB is not available'));
  }
  const request = indexedDB.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    for (const name of STORES) {
      if (!request.result.objectStoreNames.contains(name)) {
        request.result.createObjectStore(name);
      }
    }
  };
  return done(request).then(database => {
    // Another tab with a newer build upgrades the database: let it, and reopen on next use.
    database.onversionchange = () => {
      database.close();
      opened = undefined;
    };
    return database;
  });
}

function db(): Promise<IDBDatabase> {
  opened ??= open().catch(e => {
    opened = undefined;
    throw e;
  });
  return opened;
}

async function run<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = (await db()).transaction(store, mode);
  const result = done(act(tx.objectStore(store)));
  // A write counts once its transaction has committed, not when the request succeeded.
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  const [value] = await Promise.all([result, committed]);
  return value;
}

export const idbGet = <T>(store: StoreName, key: string): Promise<T | undefined> =>
  run(store, 'readonly', s => s.get(key) as IDBRequest<T | undefined>);

export const idbPut = (store: StoreName, key: string, value: unknown): Promise<void> =>
  run(store, 'readwrite', s => s.put(value, key)).then(() => undefined);

export const idbDelete = (store: StoreName, key: string): Promise<void> =>
  run(store, 'readwrite', s => s.delete(key));

export const idbKeys = (store: StoreName): Promise<string[]> =>
  run(store, 'readonly', s => s.getAllKeys()).then(keys => keys.map(String));

/** Adds `value` under `key` unless one is there; answers the value that is stored. Two tabs
 * starting at once thus agree on one value. */
export async function idbGetOrAdd<T>(store: StoreName, key: string, value: T): Promise<T> {
  const tx = (await db()).transaction(store, 'readwrite');
  const s = tx.objectStore(store);
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  committed.catch(() => undefined); // awaited below; a failed read must not leave it unheard
  const existing = (await done(s.get(key))) as T | undefined;
  if (existing === undefined) {
    s.add(value, key);
  }
  await committed;
  return existing ?? value;
}
