import type { KeyValueStore } from '../platform';

/** An in-memory key-value store; `entries` is open for tests to look at. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async key => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, String(value));
    },
    removeItem: async key => {
      entries.delete(key);
    },
    getAllKeys: async () => [...entries.keys()],
  };
}
