// The catalogue's facilities as a Node process has them: a directory and a map.
import { access, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileStore, KeyValueStore } from '../src/platform';

export function dirFileStore(dir: string): FileStore {
  const at = (name: string) => join(dir, name);
  return {
    exists: name =>
      access(at(name)).then(
        () => true,
        () => false,
      ),
    readText: name => readFile(at(name), 'utf8'),
    writeText: (name, text) => writeFile(at(name), text, 'utf8'),
    remove: name => unlink(at(name)),
  };
}

export function mapStore(initial: Record<string, string> = {}): KeyValueStore {
  const m = new Map(Object.entries(initial));
  return {
    getItem: async k => m.get(k) ?? null,
    setItem: async (k, v) => {
      m.set(k, v);
    },
    removeItem: async k => {
      m.delete(k);
    },
    getAllKeys: async () => [...m.keys()],
  };
}
