import type { FileStore } from './types';

// The browser keeps the "documents directory" in local storage under its own prefix.
const PREFIX = 'velona-file:';
const missing = (name: string) => Object.assign(new Error(`ENOENT: ${name}`), { code: 'ENOENT' });

export const fileStore: FileStore = {
  exists: async name => window.localStorage.getItem(PREFIX + name) !== null,
  readText: async name => {
    const text = window.localStorage.getItem(PREFIX + name);
    if (text === null) {
      throw missing(name);
    }
    return text;
  },
  writeText: async (name, text) => window.localStorage.setItem(PREFIX + name, text),
  remove: async name => {
    if (window.localStorage.getItem(PREFIX + name) === null) {
      throw missing(name);
    }
    window.localStorage.removeItem(PREFIX + name);
  },
};
