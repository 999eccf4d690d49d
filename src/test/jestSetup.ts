// The native libraries cannot run under Node. Their own jest mocks stand in where they ship
// one; the keychain and the file system, which ship none, get in-memory stand-ins here so
// that importing the app's platform layer works. Tests hand the app their own services
// (see services.ts) and do not rely on these.
import type * as Matches from '@testing-library/react-native/dist/matches';
import { trackedFetch } from './io';

// Requests count as real I/O in flight until answered, so fake time waits for them (io.ts).
globalThis.fetch = trackedFetch(globalThis.fetch);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('react-native-keychain', () => {
  const entries = new Map<string, string>();
  return {
    setGenericPassword: async (_u: string, p: string, o?: { service?: string }) => {
      entries.set(o?.service ?? '', p);
      return { service: o?.service ?? '', storage: 'memory' };
    },
    getGenericPassword: async (o?: { service?: string }) => {
      const p = entries.get(o?.service ?? '');
      return p === undefined ? false : { username: '', password: p, service: o?.service ?? '' };
    },
    resetGenericPassword: async (o?: { service?: string }) => entries.delete(o?.service ?? ''),
    getAllGenericPasswordServices: async () => [...entries.keys()],
  };
});
jest.mock('@dr.pogodin/react-native-fs', () => {
  const files = new Map<string, string>();
  const missing = (p: string) => Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });
  return {
    DocumentDirectoryPath: '/documents',
    exists: async (p: string) => files.has(p),
    readFile: async (p: string) => {
      const t = files.get(p);
      if (t === undefined) {
        throw missing(p);
      }
      return t;
    },
    writeFile: async (p: string, t: string) => {
      files.set(p, t);
    },
    moveFile: async (from: string, to: string) => {
      const t = files.get(from);
      if (t === undefined) {
        throw missing(from);
      }
      files.set(to, t);
      files.delete(from);
    },
    unlink: async (p: string) => {
      if (!files.delete(p)) {
        throw missing(p);
      }
    },
  };
});
jest.mock('react-native-gesture-handler', () => {
  const { View } = require('react-native');
  return { GestureHandlerRootView: View };
});

// Every text query and matcher compares a text as written, spaces and all: the library's own
// default trims it and folds runs of spaces, so "‹ GRUPOS" would pass for "‹  GRUPOS". A
// test that means a part of a text says so (`exact: false`, a pattern, its own normalizer).
jest.mock('@testing-library/react-native/dist/matches', () => {
  const actual = jest.requireActual<typeof Matches>('@testing-library/react-native/dist/matches');
  const asWritten = actual.getDefaultNormalizer({ trim: false, collapseWhitespace: false });
  return {
    ...actual,
    matches: (...[matcher, text, normalizer, exact]: Parameters<typeof actual.matches>) =>
      actual.matches(matcher, text, normalizer ?? asWritten, exact),
  };
});
