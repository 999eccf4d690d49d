// The household library as the store runs it, over the reference stack: which account it
// follows, what a logout keeps, and when a favourite the provider dropped is dropped too.
import type { Fault } from '../../devstack';
import { saveIptvCreds, saveSession } from '../api';
import { createPlatformStore } from '../app';
import { libraryKeys } from '../library';
import { drain, settleAdvancing, until, useIoFriendlyFakeTimers } from '../test';
import { stackFixture } from '../test/stack';
import type { AppStore } from './store';

type Fixture = Awaited<ReturnType<typeof stackFixture>>;
let f: Fixture;
let store: AppStore;

beforeEach(async () => {
  useIoFriendlyFakeTimers();
  f = await stackFixture();
});
afterEach(async () => {
  store?.destroy();
  jest.useRealTimers();
  await f.dispose();
});

async function loggedIn() {
  const device = await f.activated();
  store = createPlatformStore(f.services, { api: f.api });
  store.start();
  await until(() => store.getState().data.live.channels.length > 0, 'live channels', 20000);
  await until(() => store.getState().library !== undefined, 'library');
  return device;
}

const favourites = (shelf: 'live' | 'movie' | 'series') => [
  ...store.getState().library.favourites[shelf],
];

describe('the library in the store', () => {
  it('follows the account: a logout keeps it, the same account finds it, another has its own', async () => {
    const { mac, creds, token } = await loggedIn();
    const [a, b] = store.getState().data.live.channels;
    store.toggleFavourite('live', a!.id);
    store.toggleFavourite('live', b!.id);
    store.notePosition({ kind: 'movie', id: 77, position: 612345, duration: 6000000 });
    await store.logout();
    expect(favourites('live')).toEqual([]);
    expect(store.getState().library.positions.size).toBe(0);

    // Stored under a digest: no user name in any key nor value.
    const stored = [...f.services.keyValue.entries].filter(([k]) => k.startsWith('library_'));
    expect(stored.map(([k]) => k).sort()).toEqual(
      [libraryKeys(creds.username).favourites.live, libraryKeys(creds.username).positions].sort(),
    );
    expect(JSON.stringify(stored)).not.toContain(creds.username);
    // Nothing of it goes to the management server.
    const told = JSON.stringify(
      f.stack.requests
        .all()
        .filter(r => r.server === 'management')
        .map(r => [r.path, r.query, r.body]),
    );
    expect(told).not.toContain(String(a!.id));
    expect(told).not.toContain('612345');

    await saveSession(f.services, token, { mac, deviceId: null });
    await saveIptvCreds(f.services.secure, creds.username, creds.password);
    await store.login();
    await until(() => favourites('live').length === 2, 'favourites again');
    expect(favourites('live')).toEqual([String(a!.id), String(b!.id)]);
    expect(store.getState().library.positions.get('m:77')?.position).toBe(612345);

    f.stack.admin.assignCreds(mac, { username: 'vecina', password: 'otra-clave' });
    await store.refreshConfig();
    await until(() => store.getState().iptv?.username === 'vecina', 'new account');
    await until(() => favourites('live').length === 0, 'the other account');
    expect(store.getState().library.positions.size).toBe(0);
  });

  it('a portal switch (the same account, another server) keeps the favourites and positions', async () => {
    await loggedIn();
    const listed = store.getState().data.live.channels[0]!.id;
    store.toggleFavourite('live', listed);
    store.notePosition({ kind: 'movie', id: 77, position: 612345, duration: 3600000 });
    store.flushLibrary();
    const other = f.stack.providerUrl.replace('127.0.0.1', 'localhost');
    const portal = { ...f.stack.admin.portals()[0]!, url: other };
    f.stack.admin.setPortals([
      { ...portal, device_config: { iptv_url: other, iptv_base_url: other, server_url: other } },
    ]);
    await expect(settleAdvancing(store.selectPortal(portal))).resolves.toMatchObject({ ok: true });
    await drain();
    expect(store.getState().data.live.channels.length).toBeGreaterThan(0);
    expect(favourites('live')).toEqual([String(listed)]);
    expect(store.getState().library.positions.get('m:77')?.position).toBe(612345);
  });

  it.each<[string, Fault | null, boolean, boolean]>([
    ['a failed load (no cache)', { status: 500 }, false, false],
    ['a failure served from the stale cache', { status: 500 }, true, false],
    ['an empty list', { body: [] }, false, false],
    ['a complete load', null, true, true],
  ])(
    'a favourite the provider no longer lists: kept after %s, dropped only after a complete one',
    async (_, fault, cached, drops) => {
      await loggedIn();
      const listed = store.getState().data.live.channels[0]!.id;
      store.toggleFavourite('live', listed);
      store.toggleFavourite('live', 'gone-999');
      if (!cached) {
        await f.services.lists.remove('xtream_live.json');
      }
      if (fault) {
        f.stack.faults.set('get_live_streams', fault);
      }
      await settleAdvancing(store.loadSection('live', undefined, { force: true }));
      await drain();
      expect(favourites('live')).toEqual(drops ? [String(listed)] : [String(listed), 'gone-999']);
    },
  );
});
