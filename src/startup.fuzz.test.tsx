// Stored data damaged in generated ways before the app starts: every value it reads at start
// (secure store, key-value store, cache files). The real store and root over the operator
// stack; the app must show activation or the restored session, never fail.
// FUZZ_SEED replays a run, FUZZ_SCALE makes it longer.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { type Devstack, startDevstack } from '../devstack';
import { ActivationProvider, activationServices } from './activation';
import { createManagementApi } from './api';
import { platformSubsystems } from './app';
import { AppProvider, createAppStore, state as formFactor } from './core';
import { type LibraryState, libraryKeys } from './library';
import { Root } from './Root';
import { useIoFriendlyFakeTimers } from './test';
import { activatedDevice, noTimersLeft, quiet } from './test/liveStore';
import { nativeStandIn } from './test/nativeStandIn';
import { testServices } from './test/services';
import { listProblems } from './test/shapes';
import {
  anything,
  fuzzRuns,
  fuzzSeed,
  fuzzSettings,
  guardMs,
  report,
  wireBytes,
} from './test/wire';

type Snapshot = {
  secure: Map<string, string>;
  keyValue: Map<string, string>;
  files: Map<string, string>;
};

let stack: Devstack;
let good: Snapshot;
const FILES = ['xtream_live.json', 'xtream_movies.json', 'xtream_series.json'];

beforeAll(async () => {
  stack = await startDevstack({ catalogue: { live: 5, movies: 4, series: 3, seed: 9 } });
  // What a device holds after a day of use: a session, credentials, a key, the three lists.
  useIoFriendlyFakeTimers();
  const d = await activatedDevice(stack);
  const store = d.start();
  await quiet();
  await store.loadAllSections();
  await quiet();
  // Favourites in every section and a movie and an episode half seen.
  const { live, movie, series } = store.getState().data;
  store.toggleFavourite('live', live.channels[0]!.id);
  store.toggleFavourite('movie', movie.channels[0]!.id);
  store.toggleFavourite('series', series.series[0]!.id);
  store.notePosition({ kind: 'movie', id: movie.channels[0]!.id, position: 6e5, duration: 6e6 });
  store.notePosition({
    kind: 'episode',
    id: 501,
    seriesId: series.series[0]!.id,
    season: 1,
    position: 6e5,
    duration: 3e6,
  });
  store.flushLibrary();
  await quiet();
  const keys = libraryKeys(d.creds.username);
  for (const shelf of ['live', 'movie', 'series'] as const) {
    libraryAliases.set(`library:fav_${shelf}`, keys.favourites[shelf]);
  }
  libraryAliases.set('library:positions', keys.positions);
  await d.services.keyValue.setItem(
    'selected_portal',
    JSON.stringify({ position: 1, name: 'Casa', protection_type: 'none' }),
  );
  await d.services.keyValue.setItem('device_mode', 'tv');
  await d.services.secure.setItem('wg_priv', 'cHJpdmF0ZS1rZXktZm9yLXRlc3RzLTAwMDAwMDAwMDA=');
  store.destroy();
  await noTimersLeft();
  const files = new Map<string, string>();
  for (const name of FILES) {
    files.set(name, readFileSync(join(d.services.lists.dir, name), 'utf8'));
  }
  expect([...files.values()].every(t => t.length > 100)).toBe(true);
  good = {
    secure: new Map(d.services.secure.entries),
    keyValue: new Map(d.services.keyValue.entries),
    files,
  };
  d.dispose();
  jest.useRealTimers();
});
afterAll(() => stack.close());

// The library's keys carry a digest of the account's user name, known once it is made.
const libraryAliases = new Map<string, string>();

type Where = 'secure' | 'keyValue' | 'files';
const TARGETS: Array<[Where, string]> = [
  ['secure', 'token'],
  ['secure', 'iptv_user'],
  ['secure', 'iptv_pass'],
  ['secure', 'wg_priv'],
  ['keyValue', 'user'],
  ['keyValue', 'selected_portal'],
  ['keyValue', 'device_mode'],
  ['keyValue', 'xtream_sync_live'],
  ['keyValue', 'xtream_sync_movies'],
  ['keyValue', 'xtream_sync_series'],
  ['keyValue', 'library:fav_live'],
  ['keyValue', 'library:fav_movie'],
  ['keyValue', 'library:fav_series'],
  ['keyValue', 'library:positions'],
  ...FILES.map(f => ['files', f] as [Where, string]),
];

/** What happened to a stored value: gone, replaced, cut short, or one character changed. */
type Damage =
  | { gone: true }
  | { text: string }
  | { cutAt: number }
  | { changeAt: number; to: string };

function damaged(value: string, d: Damage): string | null {
  if ('gone' in d) {
    return null;
  }
  if ('text' in d) {
    return d.text;
  }
  if ('cutAt' in d) {
    return value.slice(0, Math.floor(value.length * d.cutAt));
  }
  const i = Math.floor(value.length * d.changeAt);
  return value.slice(0, i) + d.to + value.slice(i + 1);
}

const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.constant({ gone: true as const }),
  fc
    .constantFrom(
      '',
      ' ',
      'null',
      '[]',
      '{}',
      '5',
      'true',
      '"x"',
      '{not json',
      '\ud800',
      '1e400',
      '-1',
      '99999999999999999999',
      String(Date.UTC(2040, 0, 1)),
      '{"mac":5,"deviceId":{}}',
      '{"channels":[null],"categories":5}',
      '{"__proto__":{"loggedIn":true}}',
    )
    .map(text => ({ text })),
  fc.jsonValue({ maxDepth: 3 }).map(v => ({ text: JSON.stringify(v) })),
  anything.map(v => ({ text: wireBytes(v).toString('utf8') })),
  // Cut short, as a write that the power took away.
  fc.double({ min: 0, max: 1, noNaN: true }).map(cutAt => ({ cutAt })),
  fc
    .tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.string({ minLength: 1, maxLength: 1 }))
    .map(([changeAt, to]) => ({ changeAt, to })),
);

const plan = fc.array(fc.tuple(fc.constantFrom(...TARGETS), damage), {
  minLength: 1,
  maxLength: 4,
});

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What the views could not read in the published library. */
function libraryProblems(l: LibraryState): string[] {
  const problems: string[] = [];
  for (const shelf of ['live', 'movie', 'series'] as const) {
    if (![...l.favourites[shelf]].every(id => typeof id === 'string' && id !== '')) {
      problems.push(`favourites of ${shelf}`);
    }
  }
  for (const p of l.positions.values()) {
    if (!(p.duration > 0 && p.position >= 0 && p.position <= p.duration)) {
      problems.push(`position ${JSON.stringify(p)}`);
    }
  }
  return problems;
}

const RUNS = fuzzRuns(150);

describe(`stored data damaged before the start (FUZZ_SEED=${fuzzSeed})`, () => {
  const seen = { restored: 0, activation: 0 };
  let errors: unknown[][] = [];
  let unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    useIoFriendlyFakeTimers();
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    jest.useRealTimers();
  });

  it(
    'starts on activation or the restored session, with lists of the right types',
    async () => {
      await fc.assert(
        fc.asyncProperty(plan, async damages => {
          const services = testServices();
          let mounted = false;
          const native = nativeStandIn();
          const withNative = { ...services, native: native.lookup };
          errors = [];
          unhandled = [];
          const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
            errors.push(args);
          });
          try {
            for (const [k, v] of good.secure) {
              services.secure.entries.set(k, v);
            }
            for (const [k, v] of good.keyValue) {
              services.keyValue.entries.set(k, v);
            }
            // The section caches, where the list files keep them.
            const sectionFile = (name: string) => join(services.lists.dir, name);
            for (const [name, text] of good.files) {
              writeFileSync(sectionFile(name), text);
            }
            for (const [[where, alias], d] of damages) {
              const key = libraryAliases.get(alias) ?? alias;
              if (where === 'files') {
                const after = damaged(good.files.get(key) ?? '', d);
                if (after === null) {
                  rmSync(sectionFile(key), { force: true });
                } else {
                  writeFileSync(sectionFile(key), after);
                }
              } else {
                const map = services[where].entries;
                const after = damaged(map.get(key) ?? '', d);
                if (after === null) {
                  map.delete(key);
                } else {
                  map.set(key, after);
                }
              }
            }

            const api = createManagementApi(services, {
              baseUrl: stack.managementUrl,
              apiKey: stack.key,
            });
            const store = createAppStore(withNative, {
              api,
              subsystems: platformSubsystems(withNative),
            });
            mounted = true;
            // Composed as the app composes it (App.tsx), with this store to look into.
            await render(
              <ActivationProvider value={activationServices(withNative, api)}>
                <AppProvider store={store}>
                  <Root keyValue={services.keyValue} />
                </AppProvider>
              </ActivationProvider>,
            );
            await act(() => quiet(5000));

            const shown = ['login-screen', 'navigator'].filter(id => screen.queryByTestId(id));
            const s = store.getState();
            seen[s.loggedIn ? 'restored' : 'activation']++;
            expect(shown).toEqual([s.loggedIn ? 'navigator' : 'login-screen']);
            expect(s.loaded).toBe(true);
            expect(typeof formFactor.isTV).toBe('boolean');
            expect(s.deviceMac === null || typeof s.deviceMac === 'string').toBe(true);
            expect(s.currentPortal === null || isRecord(s.currentPortal)).toBe(true);
            expect(s.iptv === null || (!!s.iptv.username && !!s.iptv.password)).toBe(true);
            expect([
              ...listProblems('channel', s.data.live.channels, 'live'),
              ...listProblems('movie', s.data.movie.channels, 'movie'),
              ...listProblems('series', s.data.series.series, 'series'),
            ]).toEqual([]);
            expect(libraryProblems(s.library)).toEqual([]);
            expect(errors).toEqual([]);
            expect(unhandled).toEqual([]);

            await act(async () => screen.unmount());
            mounted = false;
            expect(await noTimersLeft()).toBe(true);
          } finally {
            // A failed run leaves nothing running into the next (the shrinking replays).
            if (mounted) {
              await act(async () => screen.unmount());
            }
            spy.mockRestore();
            services.dispose();
          }
        }),
        fuzzSettings(RUNS),
      );
      report('stored data', { runs: seen.restored + seen.activation, ...seen });
      // Both ways out were taken: the damage is neither always fatal nor always harmless.
      expect(RUNS < 20 || (seen.restored > 0 && seen.activation > 0)).toBe(true);
    },
    guardMs(RUNS, 2000),
  );
});
