import type { KeyValueStore } from '../platform';

/** An in-memory key-value store; `entries` is open for tests to look at. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async key => entries.get(key) ?? null,
    // Both platform stores take text only: AsyncStorage refuses none and the native side
    // anything else, where a coercion here would hide the fault.
    setItem: async (key, value: unknown) => {
      if (typeof value !== 'string') {
        throw new Error(`value for key "${key}" is not a string: ${String(value)}`);
      }
      entries.set(key, value);
    },
    removeItem: async key => {
      entries.delete(key);
    },
    getAllKeys: async () => [...entries.keys()],
  };
}
