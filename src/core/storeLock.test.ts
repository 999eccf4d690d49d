// The parental lock as the store runs it, over the reference stack: what the views are given
// while it is closed, and what clears it.
import { saveIptvCreds, saveSession } from '../api';
import { createPlatformStore } from '../app';
import { until, useIoFriendlyFakeTimers } from '../test';
import { stackFixture } from '../test/stack';
import { selectHiddenGroupCount, selectVisibleChannels, selectVisibleMovies } from './lock';
import { POLL_MS, type AppStore } from './store';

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
  await until(() => store.getState().lock.ready, 'lock read');
  return device;
}

const adultChannels = () => store.getState().data.live.channels.filter(c => c.is_adult);

describe('the parental lock in the store', () => {
  it('while closed, the adult group and the locked groups are absent; open, all is there', async () => {
    await loggedIn();
    const all = store.getState().data.live.channels;
    expect(adultChannels().length).toBeGreaterThan(0);
    // Off: everything shows, and the same list is handed out.
    expect(selectVisibleChannels(store.getState())).toBe(all);

    expect(await store.setPin('2468')).toBe(true);
    const group = all.find(c => !c.is_adult)!.group;
    store.toggleLockGroup('live', group);
    const shown = selectVisibleChannels(store.getState());
    expect(shown.some(c => c.is_adult || c.group === group)).toBe(false);
    expect(shown.length).toBeGreaterThan(0);
    expect(selectVisibleChannels(store.getState())).toBe(shown);
    const gone = new Set(all.filter(c => !shown.includes(c)).map(c => c.group));
    for (const c of shown) {
      gone.delete(c.group);
    }
    expect(gone.has(group)).toBe(true);
    expect(selectHiddenGroupCount('live')(store.getState())).toBe(gone.size);

    expect(await store.unlock('2468')).toEqual({ ok: true });
    expect(selectVisibleChannels(store.getState())).toBe(all);
    expect(selectHiddenGroupCount('live')(store.getState())).toBe(0);
  });

  it('a logout keeps the PIN; the server refusing the device clears it', async () => {
    const { mac, creds, token } = await loggedIn();
    await store.setPin('2468');
    await store.logout();
    expect(f.services.secure.entries.has('parental_pin')).toBe(true);

    await saveSession(f.services, token, { mac, deviceId: null });
    await saveIptvCreds(f.services.secure, creds.username, creds.password);
    await store.login();
    expect(store.getState().loggedIn).toBe(true);
    await until(() => store.getState().lock.on, 'lock read again');
    f.stack.admin.lock(mac);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    await until(() => !store.getState().loggedIn, 'logged out');
    await until(() => !f.services.secure.entries.has('parental_pin'), 'PIN cleared');
    expect(store.getState().lock.on).toBe(false);
  });

  it('films of the adult category are absent while closed', async () => {
    await loggedIn();
    await store.loadSection('movie');
    await until(() => store.getState().data.movie.channels.length > 0, 'movies', 20000);
    await store.setPin('2468');
    const shown = selectVisibleMovies(store.getState());
    expect(shown.length).toBeLessThan(store.getState().data.movie.channels.length);
    expect(shown.some(m => m.is_adult)).toBe(false);
  });
});
