import { idbDelete, idbGet, idbPut } from './idb';
import type { FileStore } from './types';

// The documents directory of the browser build: the Origin Private File System, which holds
// files of any size (a 150,000-movie list is tens of megabytes; local storage stops at a few)
// and replaces a file only once its new text is complete. Where a browser has no private
// file system with writable files, the files live in IndexedDB instead.

const missing = (name: string) => Object.assign(new Error(`ENOENT: ${name}`), { code: 'ENOENT' });
const isNotFound = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (
    typeof storage?.getDirectory !== 'function' ||
    typeof FileSystemFileHandle === 'undefined' ||
    !('createWritable' in FileSystemFileHandle.prototype)
  ) {
    return null;
  }
  // Refused in some private windows and outside secure contexts.
  return storage.getDirectory().catch(() => null);
}

export function opfsFileStore(root: FileSystemDirectoryHandle): FileStore {
  const handle = async (name: string) => {
    try {
      return await root.getFileHandle(name);
    } catch (e) {
      throw isNotFound(e) ? missing(name) : e;
    }
  };
  return {
    exists: name =>
      handle(name).then(
        () => true,
        e => ((e as { code?: unknown }).code === 'ENOENT' ? false : Promise.reject(e)),
      ),
    readText: async name => (await (await handle(name)).getFile()).text(),
    writeText: async (name, text) => {
      const file = await root.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(text);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    },
    remove: async name => {
      try {
        await root.removeEntry(name);
      } catch (e) {
        throw isNotFound(e) ? missing(name) : e;
      }
    },
  };
}

export const indexedDbFileStore: FileStore = {
  exists: async name => (await idbGet<string>('files', name)) !== undefined,
  readText: async name => {
    const text = await idbGet<string>('files', name);
    if (text === undefined) {
      throw missing(name);
    }
    return text;
  },
  writeText: (name, text) => idbPut('files', name, text),
  remove: async name => {
    if ((await idbGet<string>('files', name)) === undefined) {
      throw missing(name);
    }
    await idbDelete('files', name);
  },
};

let chosen: Promise<FileStore> | undefined;
const backend = () => {
  chosen ??= opfsRoot().then(root => (root ? opfsFileStore(root) : indexedDbFileStore));
  return chosen;
};

// Reads the page began before the app's code ran (index.html), each taken by the first
// reading of its file; a write or a removal of the file makes it stale.
type EarlyReads = Record<string, Promise<string> | undefined>;
const early: EarlyReads = (globalThis as { __earlyReads?: EarlyReads }).__earlyReads ?? {};

function takeEarly(name: string): Promise<string> | undefined {
  const read = early[name];
  delete early[name];
  return read;
}

export const fileStore = {
  exists: name => backend().then(b => b.exists(name)),
  readText: name => {
    const read = takeEarly(name);
    const now = () => backend().then(b => b.readText(name));
    return read ? read.catch(now) : now();
  },
  writeText: (name, text) => {
    takeEarly(name);
    return backend().then(b => b.writeText(name, text));
  },
  remove: name => {
    takeEarly(name);
    return backend().then(b => b.remove(name));
  },
} satisfies FileStore;
