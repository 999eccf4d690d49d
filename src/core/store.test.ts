/*
 * Drives the app store through start-up restore, configuration refresh, status poll, login and
 * logout, against a test management server whose data and faults each test sets. The groups up to
 * the live-provider test replace the subsystems with recorders, so they check which operations the
 * store asks for and in what order; the later groups run the platform's own subsystems over the
 * fixture's storage. Tests share the fixture and the store variable, which are renewed around each
 * test. Time is a fake clock: a test first waits for a condition to hold, then moves the clock,
 * because a timer has to be set before an advance can fire it.
 */
import type { Json } from '../../devstack';
import { loadIptvCreds, loadSession } from '../api';
import { channel, drain, recordingSubsystems, until, useIoFriendlyFakeTimers } from '../test';
import { activatedDevice, noTimersLeft, quiet } from '../test/liveStore';
import { stackFixture } from '../test/stack';
import { createPlatformStore, platformSubsystems } from '../app';
import { cacheKey, createCatalogue } from '../catalogue';
import { PERSISTED_KEYS, type PersistedKey, persistedKeyOf } from '../lib/persistedKeys';
import { nativeStandIn } from '../test/nativeStandIn';
import { libraryKeys } from '../library';
import { createVpnBridge } from '../vpn';
import { setDeviceMode } from './deviceMode';
import { emptyData } from './contract';
import { AUTH_REFRESH_MS, STALE_CHECK_MS, createAppStore, type AppStore } from './store';

type Fixture = Awaited<ReturnType<typeof stackFixture>>;
let f: Fixture;
let store: AppStore | undefined;

// The fake clock goes in before the fixture is built. On the way out the store is destroyed while
// that clock is still installed, so its timers are cancelled where they were set, and the fixture
// is disposed after real timers are back. Only the store held in the shared variable is destroyed
// here; a test that makes a second one must end one of them itself.
beforeEach(async () => {
  useIoFriendlyFakeTimers();
  f = await stackFixture();
});
afterEach(async () => {
  store?.destroy();
  store = undefined;
  jest.useRealTimers();
  await f.dispose();
});

/**
 * Returns the requests themselves and not a count, because one test compares their arrival times.
 */
const configRequests = () =>
  f.stack.requests.all().filter(r => r.path === '/api/app/device-config');
const statusRequests = () => f.stack.requests.count('/api/app/device-status');

/**
 * Starts a store over recorders and returns without waiting for the restore, so callers wait for
 * the state they need. The store goes into the shared variable for the clean-up after the test.
 */
function startStore() {
  const rec = recordingSubsystems();
  store = createAppStore(f.services, { api: f.api, subsystems: rec.subsystems });
  store.start();
  return { store, rec };
}

describe('start-up restore', () => {
  it.each([
    ['a token without credentials', true, false],
    ['credentials without a token', false, true],
    ['nothing stored', false, false],
  ])('%s starts logged out and asks the server nothing', async (_n, keepToken, keepCreds) => {
    // Each row begins with a complete activated session and takes parts away. Removing the
    // password alone is enough to make the stored credentials incomplete.
    await f.activated();
    if (!keepToken) {
      await f.services.secure.removeItem('token');
    }
    if (!keepCreds) {
      await f.services.secure.removeItem('iptv_pass');
    }
    // Activation made requests of its own; clearing them lets the empty list below speak for the
    // start-up alone.
    f.stack.requests.clear();
    const { store: s, rec } = startStore();
    await until(() => s.getState().loaded, 'loaded');
    // Two minutes is twice the poll interval, so a poll started for a logged-out device would have
    // shown up among the requests.
    await jest.advanceTimersByTimeAsync(120000);
    await drain();
    expect(s.getState()).toMatchObject({ loggedIn: false, iptv: null });
    expect(f.stack.requests.all()).toEqual([]);
    expect(rec.calls).toEqual([]);
  });

  it('a stored user that is not JSON starts logged out and deletes nothing', async () => {
    await f.activated();
    // Token and credentials stay valid here, so the unreadable user record is the one reason to
    // start logged out. Both are read again at the end, because a bad record must not cost the
    // device its activation.
    await f.services.keyValue.setItem('user', '{not json');
    const { store: s } = startStore();
    await until(() => s.getState().loaded, 'loaded');
    expect(s.getState().loggedIn).toBe(false);
    expect(await f.services.secure.getItem('token')).toBeTruthy();
    expect(await loadIptvCreds(f.services.secure)).not.toBeNull();
  });

  it('restores at once, refreshes the token in the background and publishes the configuration', async () => {
    const { mac, creds, token } = await f.activated();
    const { store: s, rec } = startStore();
    await until(() => s.getState().config !== null, 'config');
    expect(s.getState()).toMatchObject({
      loggedIn: true,
      loaded: true,
      deviceMac: mac,
      iptv: creds,
    });
    // The app writes the new token after the server counted the login: wait for the write.
    const stored = () => loadSession(f.services);
    // The state is restored from the stored token first, and the login that replaces it runs
    // behind. The stored token differing from the activation's is the sign that this login has
    // finished.
    await until(async () => (await stored())?.token !== token, 'the new token stored');
    await until(() => rec.of('loadSection').length === 1, 'live load');
    const session = await stored();
    // One login comes from the activation and one from the background refresh.
    expect(f.stack.admin.device(mac)!.logins).toBe(2);
    expect(session?.user).toEqual({ mac, deviceId: f.stack.admin.device(mac)!.deviceId });
    expect(configRequests()).toHaveLength(1);
    // The first configuration of a session does not count as a mode change, so the tunnel is
    // synchronised but no cache is cleared and no forced reload follows.
    expect(rec.of('syncVpn')).toEqual([{ op: 'syncVpn', mode: 'normal', modeChanged: false }]);
    expect(rec.of('clearAllCache')).toEqual([]);
    expect(rec.of('loadSection')).toEqual([
      { op: 'loadSection', kind: 'live', username: creds.username, force: false, silent: false },
    ]);

    // The age check of the live list comes some seconds after the restore, so it appears once the
    // clock has moved and not among the calls checked above.
    await jest.advanceTimersByTimeAsync(6000);
    expect(rec.of('refrescarSiEsViejo')).toEqual([
      { op: 'refrescarSiEsViejo', username: creds.username },
    ]);
  });

  // Found by the management fuzzing: a list token was stored as its text, the empty text.
  it.each<[string, Json]>([
    ['a list', ['t0k']],
    ['a number', 42],
    ['an empty text', ''],
  ])('keeps the stored token when the background login answers %s as the token', async (_w, t) => {
    const { token } = await f.activated();
    f.stack.requests.clear();
    // The fault serves one answer, the background login's. The device id is well formed, so the
    // token is the part under test.
    f.stack.faults.set('/api/app/device-login', { body: { token: t, deviceId: 1 }, times: 1 });
    startStore();
    await until(() => f.stack.requests.count('/api/app/device-login') === 1, 'background login');
    // The request being counted does not mean its answer was handled. Without this drain the
    // stored token could be read before the store had a chance to overwrite it, and the test would
    // prove nothing.
    await drain();
    expect((await loadSession(f.services))?.token).toBe(token);
  });

  it('with the server unreachable makes three attempts 1500 ms apart, then polls and loads', async () => {
    await f.activated();
    f.stack.faults.set('/api/app/device-config', { reset: true });
    f.stack.faults.set('/api/app/device-login', { reset: true });
    // Count the answers the store got, so the clock moves only while it pauses.
    let answers = 0;
    const ask = f.api.apiDeviceConfig;
    // The counter goes up when the call settles, failed or not; here each attempt fails because
    // the connection is reset.
    f.api.apiDeviceConfig = () => ask().finally(() => answers++);
    const { store: s, rec } = startStore();
    await until(() => answers === 1, 'first attempt');
    await jest.advanceTimersByTimeAsync(1500);
    await until(() => answers === 2, 'second attempt');
    await jest.advanceTimersByTimeAsync(1500);
    await until(() => rec.of('loadSection').length === 1, 'live load after the third attempt');
    const times = configRequests().map(r => r.at);
    // The first attempt is taken as zero, so the pauses give 0, 1500 and 3000. Equality can be
    // exact because the clock moves by the test's own advances.
    expect(times.map(t => t - times[0]!)).toEqual([0, 1500, 3000]);
    expect(s.getState()).toMatchObject({ loggedIn: true, config: null });

    // These 10 seconds show that no fourth attempt follows and that the poll has not begun. With
    // the 50 seconds below they make the 60 seconds after which the first status request is due.
    await jest.advanceTimersByTimeAsync(10000);
    await drain();
    expect(configRequests()).toHaveLength(3);
    expect(statusRequests()).toBe(0);
    await jest.advanceTimersByTimeAsync(50000);
    await until(() => statusRequests() === 1, 'first poll tick');
    expect(s.getState().loggedIn).toBe(true);
  });

  it('restores the selected portal and survives one that does not parse', async () => {
    // No device is activated in this test: the portal is restored for a logged-out store too.
    await f.services.keyValue.setItem('selected_portal', '{"position":3,"url":"http://x"}');
    const { store: s } = startStore();
    await until(() => s.getState().loaded, 'loaded');
    expect(s.getState().currentPortal).toEqual({ position: 3, url: 'http://x' });

    // The next start overwrites the shared variable, so this store has to be destroyed by hand or
    // its timers would outlive the test.
    s.destroy();
    await f.services.keyValue.setItem('selected_portal', '{bad');
    const again = startStore().store;
    await until(() => again.getState().loaded, 'loaded');
    expect(again.getState().currentPortal).toBeNull();
  });
});

describe('configuration refresh', () => {
  // Waits for the live load that ends the restore, then empties the recorded calls in place, so
  // that the recorder keeps filling the same array and a test sees just the calls it caused
  // itself.
  async function loggedIn() {
    const dev = await f.activated();
    const started = startStore();
    await until(() => started.rec.of('loadSection').length === 1, 'restored');
    started.rec.calls.length = 0;
    return { ...dev, ...started };
  }

  it('publishes only a configuration whose JSON text changed, but always keeps the newest', async () => {
    const { store: s, mac } = await loggedIn();
    const published = s.getState().config;
    const kept = s.latestConfig();
    // The server's answer is equal but newly parsed. The published object must stay the same
    // reference, so watchers see no change, while latestConfig returns the new object. That is why
    // the checks below mix identity and equality.
    await s.refreshConfig();
    expect(s.getState().config).toBe(published);
    expect(s.latestConfig()).not.toBe(kept);
    expect(s.latestConfig()).toEqual(kept);

    f.stack.admin.setConfig(mac, { server_url: 'http://elsewhere.example' });
    await s.refreshConfig();
    expect(s.getState().config).toMatchObject({ server_url: 'http://elsewhere.example' });
  });

  it.each([
    ['normal → quorvel', true, true, 'quorvel' as const],
    ['normal → normal', false, false, 'normal' as const],
    ['normal → no mode', false, true, null],
  ])('%s: reload %s, modeChanged %s', async (_n, reload, modeChanged, next) => {
    // The table covers a real switch, an unchanged mode and a mode that disappears. The last one
    // counts as changed for the tunnel but reloads no list, and the sync receives undefined where
    // the server sent null.
    const { store: s, rec, mac, creds } = await loggedIn();
    if (next === null) {
      f.stack.admin.setConfig(mac, { operation_mode: null });
    } else {
      f.stack.admin.setMode(mac, next);
    }
    await s.refreshConfig();
    await drain();
    expect(rec.of('syncVpn')).toEqual([{ op: 'syncVpn', mode: next ?? undefined, modeChanged }]);
    if (reload) {
      // The order matters: the cache is cleared before the loads, since clearing afterwards would
      // throw away the lists just saved. The loads are forced and not silent, in the order live,
      // movie, series.
      expect(rec.calls.filter(c => c.op !== 'syncVpn')).toEqual([
        { op: 'clearAllCache' },
        ...['live', 'movie', 'series'].map(kind => ({
          op: 'loadSection',
          kind,
          username: creds.username,
          force: true,
          silent: false,
        })),
      ]);
    } else {
      // The two checks are separate so that a cleared cache without a reload, which would leave
      // the next start with no list to show, also fails.
      expect(rec.of('clearAllCache')).toEqual([]);
      expect(rec.of('loadSection')).toEqual([]);
    }
  });

  it('skips reload and sync when asked, and changes nothing on a failed request', async () => {
    const { store: s, rec, mac } = await loggedIn();
    f.stack.admin.setMode(mac, 'direct');
    // Both follow-up actions are turned off, yet the new mode is still kept: the options hold back
    // the effects of a configuration and not the configuration.
    await s.refreshConfig({ skipAutoReload: true, skipVpnSync: true });
    expect(rec.calls).toEqual([]);
    expect(s.latestConfig()?.operation_mode).toBe('direct');

    const before = s.getState();
    f.stack.faults.set('/api/app/device-config', { status: 500, body: { error: 'DOWN' } });
    // A failed refresh resolves with the server's error text and does not reject. The identity
    // check below proves that the state was not written at all, not even with equal values.
    await expect(s.refreshConfig()).resolves.toEqual({ ok: false, error: 'DOWN' });
    expect(s.getState()).toBe(before);
    expect(s.latestConfig()?.operation_mode).toBe('direct');
  });

  it('rotates credentials once: saved, published, cache cleared, live reloaded', async () => {
    const { store: s, rec, mac, creds } = await loggedIn();
    // The rotation happens on the server alone; the store learns of it from the next configuration
    // it reads.
    const rotated = f.stack.admin.rotateCreds(mac).creds!;
    expect(rotated.password).not.toBe(creds.password);
    await s.refreshConfig();
    expect(s.getState().iptv).toEqual(rotated);
    await expect(loadIptvCreds(f.services.secure)).resolves.toEqual(rotated);
    // Only the live list is reloaded, under the new account. It need not be forced, because the
    // cache it could have been served from was cleared just before.
    expect(rec.calls.filter(c => c.op !== 'syncVpn')).toEqual([
      { op: 'clearAllCache' },
      { op: 'loadSection', kind: 'live', username: rotated.username, force: false, silent: false },
    ]);

    // A second refresh brings the same credentials again and must cause nothing but the tunnel
    // sync, otherwise each poll would clear the cache.
    rec.calls.length = 0;
    await s.refreshConfig();
    expect(rec.calls.filter(c => c.op !== 'syncVpn')).toEqual([]);

    // A configuration without credentials does not take away the ones in use.
    f.stack.admin.setConfig(mac, { iptv_username: null, iptv_password: null });
    await s.refreshConfig();
    expect(s.getState().iptv).toEqual(rotated);
  });

  it('a refused password after a playback error refreshes the configuration at once, at most once a minute', async () => {
    const { mac } = await f.activated();
    const rec = recordingSubsystems();
    let cause: string | 'auth' | null = 'auth';
    const subsystems = {
      ...rec.subsystems,
      // Keeps the recorders and replaces one operation. It reads the variable at each call, so the
      // test can change the cause of the failure midway without building another store.
      sections: (...a: Parameters<typeof rec.subsystems.sections>) => ({
        ...rec.subsystems.sections(...a),
        playbackRefusal: async () => cause,
      }),
    };
    const s = createAppStore(f.services, { api: f.api, subsystems });
    store = s;
    s.start();
    await until(() => rec.of('loadSection').length === 1, 'restored');
    // The restore has already asked for the configuration, so later counts are taken relative to
    // this one.
    const asked = configRequests().length;

    const rotated = f.stack.admin.rotateCreds(mac).creds!;
    // The word 'auth' makes the store refresh its configuration, and the result says renewed
    // because the answer brought different credentials. The caller can then try again with the
    // account now in the state.
    await expect(s.playbackRefusal()).resolves.toEqual({ renewed: true });
    expect(s.getState().iptv).toEqual(rotated);
    expect(configRequests()).toHaveLength(asked + 1);
    // within the minute the next refusal asks nothing (the status poll, a minute after the
    // start, is the next to ask)
    f.stack.admin.rotateCreds(mac);
    // Half the interval is well inside it, and the credentials were rotated again just above, so a
    // refresh here would have found something new. The null answer shows that none was made.
    await jest.advanceTimersByTimeAsync(AUTH_REFRESH_MS / 2);
    await expect(s.playbackRefusal()).resolves.toBeNull();
    expect(configRequests()).toHaveLength(asked + 1);
    // the other causes are the account's messages
    cause = 'Demasiadas conexiones';
    // The clock has not moved since the refusal above: the limit holds back refreshes, not
    // messages.
    await expect(s.playbackRefusal()).resolves.toEqual({ message: 'Demasiadas conexiones' });
  });

  it('takes a configuration with a member nested 100,000 levels deep, as a browser parses it', async () => {
    const { store: s, creds } = await loggedIn();
    // The nested part is written as text and joined in by hand, because JSON.stringify recurses
    // and may run out of stack at this depth. The replacement matches the closing brace at the
    // very end: {"a":1} would become {"a":1,"extra":[[...]]}.
    const deep = '['.repeat(100000) + ']'.repeat(100000);
    const text = JSON.stringify({
      ...s.latestConfig(),
      operation_mode: 'direct',
      iptv_password: 'rotada',
    }).replace(/}$/, `,"extra":${deep}}`);
    f.stack.faults.set('/api/app/device-config', { raw: Buffer.from(text) });
    await expect(s.refreshConfig()).resolves.toMatchObject({ ok: true });
    expect(s.getState().config?.operation_mode).toBe('direct');
    expect(s.latestConfig()?.operation_mode).toBe('direct');
    // The user name came along unchanged with the spread of the current configuration, so only the
    // password differs. Saving it shows that the rest of the configuration is applied in spite of
    // the deep member.
    const rotated = { username: creds.username, password: 'rotada' };
    expect(s.getState().iptv).toEqual(rotated);
    await expect(loadIptvCreds(f.services.secure)).resolves.toEqual(rotated);
  });

  it('an older answer that arrives last does not replace the newer configuration', async () => {
    const { store: s, mac } = await loggedIn();
    // The delay applies to one request, so the second refresh overtakes the first.
    f.stack.faults.set('/api/app/device-config', { latencyMs: 5000, times: 1 });
    const slow = s.refreshConfig();
    // The restore made the first request and this is the second. Waiting for it to arrive before
    // the mode changes fixes which refresh is the older one.
    await until(() => configRequests().length === 2, 'slow request sent');
    f.stack.admin.setMode(mac, 'direct');
    await s.refreshConfig();
    expect(s.latestConfig()?.operation_mode).toBe('direct');
    await jest.advanceTimersByTimeAsync(5000);
    // The caller of the overtaken refresh still gets a success; its content is dropped without
    // being reported as a failure.
    await expect(slow).resolves.toMatchObject({ ok: true });
    expect(s.latestConfig()?.operation_mode).toBe('direct');
    expect(s.getState().config?.operation_mode).toBe('direct');
  });
});

describe('status poll, login and logout', () => {
  it('a failed status request is no lock: the tick refreshes as usual', async () => {
    await f.activated();
    const { store: s } = startStore();
    await until(() => s.getState().config !== null, 'restored');
    f.stack.faults.set('/api/app/device-status', { status: 500, body: 'empty' });
    await jest.advanceTimersByTimeAsync(60000);
    // One request belongs to the restore and the second to the tick, which goes on to the
    // configuration although it could not learn whether the device is locked.
    await until(() => configRequests().length === 2, 'tick refresh');
    expect(s.getState().loggedIn).toBe(true);
  });

  it('login applies stored credentials, refreshes once, loads live and polls', async () => {
    const { mac, creds } = await f.activated();
    const rec = recordingSubsystems();
    store = createAppStore(f.services, { api: f.api, subsystems: rec.subsystems });
    // The store was not started, so login alone reads the stored credentials and sets off the
    // refresh, the live load and the poll.
    await store.login();
    expect(store.getState()).toMatchObject({ loggedIn: true, iptv: creds, deviceMac: mac });
    expect(configRequests()).toHaveLength(1);
    expect(rec.of('loadSection')).toHaveLength(1);
    expect(rec.of('refrescarSiEsViejo')).toEqual([]);
    await jest.advanceTimersByTimeAsync(60000);
    await until(() => statusRequests() === 1, 'poll');

    // A second store over the same storage, where the user name is now missing: login resolves but
    // leaves it logged out. It is destroyed by hand, since the clean-up knows only the first one.
    const bare = createAppStore(f.services, { api: f.api, subsystems: rec.subsystems });
    await f.services.secure.removeItem('iptv_user');
    await bare.login();
    expect(bare.getState().loggedIn).toBe(false);
    bare.destroy();
  });

  it('destroying the store leaves no timer behind', async () => {
    await f.activated();
    const { store: s } = startStore();
    await until(() => s.getState().config !== null, 'restored');
    // Confirms that timers were running, without which the zero below would say nothing about
    // destroy.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    s.destroy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lives a whole session: restore → refresh → poll → rotation → remote lock → logout', async () => {
    const warn = jest.spyOn(console, 'warn');
    const log = jest.spyOn(console, 'log');
    const { mac, creds } = await f.activated();
    // The portal, the device mode and the tunnel key belong to the device and not to the account.
    // They are stored now so the end of the test can show that logout spares them.
    await f.services.keyValue.setItem('selected_portal', '{"position":1}');
    await f.services.keyValue.setItem('device_mode', 'tv');
    await f.services.secure.setItem('wg_priv', 'private-key');
    const { store: s, rec } = startStore();
    await until(() => s.getState().config !== null, 'restored');
    expect(s.getState().iptv).toEqual(creds);

    // A tick that finds new credentials and a new mode.
    const rotated = f.stack.admin.rotateCreds(mac).creds!;
    // Both changes wait on the server before the tick, so a single refresh has to handle new
    // credentials and a new mode together.
    f.stack.admin.setMode(mac, 'direct');
    await jest.advanceTimersByTimeAsync(60000);
    await until(() => s.getState().iptv?.password === rotated.password, 'rotation');
    expect(rec.of('syncVpn').pop()).toEqual({ op: 'syncVpn', mode: 'direct', modeChanged: true });

    // The next tick finds the device locked and logs out without asking for the configuration.
    f.stack.admin.lock(mac);
    // Counted before the tick, so that equality afterwards shows the lock was acted on from the
    // status answer alone.
    const before = configRequests().length;
    await jest.advanceTimersByTimeAsync(60000);
    await until(() => !s.getState().loggedIn, 'logout');
    expect(configRequests()).toHaveLength(before);
    // The tunnel is lowered before the cache is cleared, and no load comes after either.
    expect(rec.calls.slice(-2)).toEqual([{ op: 'disconnectTunnel' }, { op: 'clearAllCache' }]);
    expect(s.getState()).toMatchObject({
      loggedIn: false,
      iptv: null,
      config: null,
      deviceMac: null,
      data: emptyData(),
      currentPortal: { position: 1 },
    });
    expect(s.latestConfig()).toBeNull();
    expect([...f.services.secure.entries.keys()]).toEqual(['wg_priv']);
    expect(f.services.keyValue.entries).toEqual(
      new Map([
        ['selected_portal', '{"position":1}'],
        ['device_mode', 'tv'],
      ]),
    );
    expect(jest.getTimerCount()).toBe(0);

    // Three more minutes would hold three ticks. The count stays at two: the tick that found the
    // rotation and the one that found the lock.
    await jest.advanceTimersByTimeAsync(180000);
    await drain();
    expect(statusRequests()).toBe(2);
    // Nothing of the session reaches the console.
    expect(warn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('a tick or a login still waiting when the user logs out writes nothing afterwards', async () => {
    const { mac } = await f.activated();
    const { store: s, rec } = startStore();
    await until(() => s.getState().config !== null, 'restored');
    // New credentials and a new mode are ready on the server, so a tick that carried on after the
    // logout would have something to write and would be noticed.
    f.stack.admin.rotateCreds(mac);
    f.stack.admin.setMode(mac, 'quorvel');
    f.stack.faults.set('/api/app/device-status', { latencyMs: 5000, times: 1 });
    await jest.advanceTimersByTimeAsync(60000);
    await until(() => statusRequests() === 1, 'tick waiting');
    await s.logout();
    // Taken after the logout and before the held answer is let go, so any sync the late tick
    // caused would raise the count.
    const syncs = rec.of('syncVpn').length;
    await jest.advanceTimersByTimeAsync(5000);
    await drain();
    expect(configRequests()).toHaveLength(1);
    expect(rec.of('syncVpn')).toHaveLength(syncs);
    expect(s.getState()).toMatchObject({ loggedIn: false, iptv: null, config: null });
    expect(await loadIptvCreds(f.services.secure)).toBeNull();

    // A login whose refresh is overtaken by a logout starts no poll and no load.
    await f.activated('AA:BB:CC:00:11:33');
    f.stack.faults.set('/api/app/device-config', { latencyMs: 5000, times: 1 });
    const loads = rec.of('loadSection').length;
    const loggingIn = s.login();
    await until(() => configRequests().length === 2, 'login refresh sent');
    await s.logout();
    await jest.advanceTimersByTimeAsync(5000);
    await loggingIn;
    expect(rec.of('loadSection')).toHaveLength(loads);
    expect(s.latestConfig()).toBeNull();
    // A poll started by the overtaken login would have left its timer here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('logout cancels the configuration request in flight instead of waiting for it', async () => {
    await f.activated();
    const rec = recordingSubsystems();
    store = createAppStore(f.services, { api: f.api, subsystems: rec.subsystems });
    f.stack.faults.set('/api/app/device-config', { latencyMs: 5000, times: 1 });
    let done = false;
    const loggingIn = store.login().then(() => (done = true));
    await until(() => configRequests().length === 1, 'login refresh sent');
    await store.logout();
    // The clock stands still: only the cancellation can end the request.
    await until(() => done, 'the cancelled login');
    await loggingIn;
    expect(store.latestConfig()).toBeNull();
    expect(rec.of('loadSection')).toEqual([]);
    await jest.advanceTimersByTimeAsync(5000); // the stack lets go of its held answer
  });

  it('login goes on to load and poll when its refresh fails', async () => {
    await f.activated();
    const rec = recordingSubsystems();
    store = createAppStore(f.services, { api: f.api, subsystems: rec.subsystems });
    // The fault has no limit, so each configuration request fails; the login must still resolve
    // and leave the device usable.
    f.stack.faults.set('/api/app/device-config', { status: 503, body: 'empty' });
    await store.login();
    expect(store.getState()).toMatchObject({ loggedIn: true, config: null });
    expect(rec.of('loadSection')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(60000);
    await until(() => statusRequests() === 1, 'poll');
  });

  it('logout lets go of the account at once, while the tunnel is still being lowered', async () => {
    await f.activated();
    // Does nothing until the store asks for the tunnel to be lowered, when it is replaced by that
    // promise's resolver. Calling it earlier would leave the logout waiting for good.
    let lowered = () => {};
    const rec = recordingSubsystems({
      network: { disconnectTunnel: () => new Promise<void>(resolve => (lowered = resolve)) },
    });
    store = createAppStore(f.services, { api: f.api, subsystems: rec.subsystems });
    await store.login();
    expect(store.getState().iptv).not.toBeNull();
    const out = store.logout();
    // Moves no time but lets pending promise steps run, so the logout gets as far as the tunnel
    // before the state is checked.
    await jest.advanceTimersByTimeAsync(0);
    // Still on screen, but nothing started now can play or ask with the account.
    expect(store.getState()).toMatchObject({ loggedIn: true, iptv: null });
    lowered();
    await out;
    expect(store.getState().loggedIn).toBe(false);
  });

  it('logout goes through even when the tunnel and the stores fail', async () => {
    await f.activated();
    const rec = recordingSubsystems({
      network: {
        disconnectTunnel: async () => {
          throw new Error('native gone');
        },
      },
    });
    store = createAppStore(f.services, { api: f.api, subsystems: rec.subsystems });
    await store.login();
    // Set after the login, so the failure hits the logout's removals. Together with the throwing
    // tunnel it shows that neither error stops the state from being closed.
    f.services.secure.faults.fail('removeItem');
    await store.logout();
    expect(store.getState().loggedIn).toBe(false);
  });
});

describe('with the real subsystems', () => {
  it('a restored session loads the live section from the provider named by the configuration', async () => {
    const { creds } = await f.activated();
    store = createAppStore(f.services, { api: f.api, subsystems: platformSubsystems(f.services) });
    store.start();
    await until(() => store!.getState().data.live.channels!.length > 0, 'live channels', 20000);
    const s = store.getState();
    expect(s.loading.live).toBe(false);
    expect(s.errors.live ?? null).toBeNull();
    const provider = f.stack.requests.all().filter(r => r.server === 'provider');
    // Checked first because every() is true for an empty list, and the next line would then pass
    // without a single provider request.
    expect(provider.length).toBeGreaterThan(0);
    expect(provider.every(r => r.query.username === creds.username)).toBe(true);
    await store.logout();
    expect(store.getState().data.live.channels).toEqual([]);
    // Logout removes the list from storage as well as from the state, so the next account cannot
    // start with it.
    expect(await f.services.files.exists('xtream_live.json')).toBe(false);
  });
});

describe('the cached live list on a restored session', () => {
  const DAY_MS = 86400000;
  const liveSync = cacheKey('live').syncKey;
  // Before a configuration names the provider, a load would ask the built-in address.
  let fetches: jest.SpiedFunction<typeof fetch>;
  beforeEach(() => {
    // The spy records calls and lets them through, so requests to the test server still work.
    fetches = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => fetches.mockRestore());
  const liveAsked = () =>
    fetches.mock.calls.some(([url]) =>
      (url instanceof Request ? url.url : String(url)).includes('live'),
    );

  /** A restored session whose management server never answers, over a live cache this old. */
  async function restoreOverCache(ageMs: number) {
    await f.activated();
    // The writer's clock runs behind by the wanted age, so the cache is stamped as old without
    // moving the clock the store runs on. For 8 days the stamp lies 8 × 86,400,000 ms in the past.
    const writer = createCatalogue(f.services, { now: () => Date.now() - ageMs });
    await writer.writeCache('live', { categories: [], channels: [channel(1), channel(2)] });
    // A request that never answers keeps the store without a configuration. The store is returned
    // unstarted, so a test can still wrap the storage before the first read.
    f.stack.faults.set('/api/app/device-config', { hang: true });
    store = createAppStore(f.services, { api: f.api, subsystems: platformSubsystems(f.services) });
    return store;
  }

  it('shows a fresh cache while the first configuration attempt is still waiting', async () => {
    const s = await restoreOverCache(DAY_MS);
    s.start();
    // Both conditions have to hold together: the request is out and unanswered, and the two cached
    // channels are already shown. The loading flag stays false because publishing from the cache
    // does not touch it.
    await until(
      () => configRequests().length === 1 && s.getState().data.live.channels.length === 2,
      'cached channels',
    );
    expect(s.latestConfig()).toBeNull();
    expect(s.getState().loading.live).toBe(false);
    expect(liveAsked()).toBe(false);
  });

  it('reads the file while the session is still being opened; the start-up asks the servers what it asked before', async () => {
    await f.activated();
    const writer = createCatalogue(f.services);
    await writer.writeCache('live', { categories: [], channels: [channel(1), channel(2)] });
    // The sealed session opens slowly: the token is held until the cache file is being read.
    const { secure, lists } = f.services;
    const getItem = secure.getItem;
    const readPiece = lists.readPiece;
    let release = () => {};
    const held = new Promise<void>(resolve => (release = resolve));
    let read = false;
    // Only the token waits; other keys are read at once. The session therefore cannot open until
    // the test has seen the cache file being read.
    secure.getItem = async key => (key === 'token' ? held.then(() => getItem(key)) : getItem(key));
    lists.readPiece = async (name, ...rest) => {
      read ||= name === cacheKey('live').file;
      return readPiece(name, ...rest);
    };
    f.stack.requests.clear();
    store = createAppStore(f.services, { api: f.api, subsystems: platformSubsystems(f.services) });
    store.start();
    await until(() => read, 'cache read');
    // The file was read while the store still had no session, which shows that the read does not
    // wait for the credentials. Publishing the list does wait for them.
    expect(store.getState().loggedIn).toBe(false);
    release();
    await until(() => store!.getState().data.live.channels.length === 2, 'cached channels');
    await until(() => store!.latestConfig() !== null, 'configuration');
    // Lets the age check run too. The cache was written moments ago, far less than a day, so it
    // must not ask for a reload.
    await jest.advanceTimersByTimeAsync(STALE_CHECK_MS);
    await drain();
    // The comparison covers the whole list and its order: the login, then the configuration, and
    // nothing for the list itself.
    expect(f.stack.requests.all().map(r => r.path)).toEqual([
      '/api/app/device-login',
      '/api/app/device-config',
    ]);
    expect(liveAsked()).toBe(false);
  });

  it('a warm start reads and parses the live file once, for every load of the start', async () => {
    await f.activated();
    const writer = createCatalogue(f.services);
    for (const name of ['live', 'movies', 'series']) {
      await writer.writeCache(name, { categories: [], channels: [channel(1), channel(2)] });
    }
    const { lists } = f.services;
    const readPiece = lists.readPiece;
    let liveReads = 0;
    lists.readPiece = async (name, ...rest) => {
      // Counts pieces and not whole reads, which comes to the same while the two-channel file fits
      // in one piece.
      liveReads += name === cacheKey('live').file ? 1 : 0;
      return readPiece(name, ...rest);
    };
    store = createAppStore(f.services, { api: f.api, subsystems: platformSubsystems(f.services) });
    store.start();
    // The activation screen shown while the session opens logs in beside the restore.
    await store.login();
    await until(() => store!.latestConfig() !== null, 'configuration');
    await jest.advanceTimersByTimeAsync(STALE_CHECK_MS);
    await drain();
    expect(store.getState().data.live.channels).toHaveLength(2);
    expect(store.getState().loading.live).toBe(false);
    expect(liveReads).toBe(1);
    expect(liveAsked()).toBe(false);
  });

  it('leaves a cache past its seven days unshown', async () => {
    const s = await restoreOverCache(8 * DAY_MS);
    s.start();
    // Nothing in the state will change, so there is no result to wait for. The lookup of the
    // cache's sync key is the sign that the store has considered the cache; the drain then gives
    // it time to publish wrongly.
    await until(
      () => f.services.keyValue.faults.calls.some(c => c.op === 'getItem' && c.arg === liveSync),
      'cache read',
    );
    await drain();
    expect(s.getState().data).toEqual(emptyData());
    expect(liveAsked()).toBe(false);
  });

  it('a logout while the file is read writes nothing afterwards', async () => {
    const s = await restoreOverCache(0);
    const lists = f.services.lists;
    const read = lists.readPiece;
    let release = () => {};
    const held = new Promise<void>(resolve => (release = resolve));
    let reading = false;
    // The piece is really read before it is held back, so the content is in hand when the logout
    // comes. The cache is fresh as well, which leaves the ended session as the reason to write
    // nothing.
    lists.readPiece = async (...args) => {
      const piece = await read(...args);
      reading = true;
      await held;
      return piece;
    };
    s.start();
    await until(() => reading, 'cache read');
    await s.logout();
    release();
    await drain();
    expect(s.getState()).toMatchObject({ loggedIn: false, data: emptyData() });
  });
});

describe('the registry of persisted keys', () => {
  const entries: readonly PersistedKey[] = Object.values(PERSISTED_KEYS);
  const storeOf = (e: PersistedKey) =>
    e.store === 'secure' ? f.services.secure : f.services.keyValue;
  // An entry marked as a prefix stands for a family of keys, so an id is added to get a real one.
  // The 7 matches the ids used in the cache names of the next test.
  const example = (e: PersistedKey) => (e.prefix ? `${e.key}7` : e.key);

  it('names the sync keys the catalogue cache writes', () => {
    const { liveSync, moviesSync, seriesSync, seriesInfoSync, guideSync, guideTableSync } =
      PERSISTED_KEYS;
    // The two lists are compared position by position and must keep the same order.
    expect(
      ['live', 'movies', 'series', 'series_info_7', 'epg_7', 'guide_7'].map(
        n => cacheKey(n).syncKey,
      ),
    ).toEqual(
      [liveSync, moviesSync, seriesSync, seriesInfoSync, guideSync, guideTableSync].map(example),
    );
  });

  it('logout removes every key the registry clears and keeps every other', async () => {
    await f.activated();
    for (const e of entries) {
      // Writes into the maps directly, so each registered key is present whether or not a session
      // would have stored it.
      storeOf(e).entries.set(example(e), 'x');
    }
    store = createPlatformStore(f.services, { api: f.api });
    await store.logout();
    // Both helpers give pairs of a key and whether it should be there, so a failure names the key
    // that was wrongly kept or removed.
    const left = (e: PersistedKey) => [example(e), storeOf(e).entries.has(example(e))];
    const kept = (e: PersistedKey) => [example(e), e.atLogout === 'keep'];
    expect(Object.fromEntries(entries.map(left))).toEqual(Object.fromEntries(entries.map(kept)));
  });

  it('a session writes only registered keys, each in the store the registry names', async () => {
    await f.activated();
    // A record of an older build, with the portal's WireGuard text in the clear.
    const secret = '[Interface]\nPrivateKey = c2VjcmV0\n';
    // Written before the store exists, so start-up has to deal with the old record as it finds it.
    await f.services.keyValue.setItem(
      'selected_portal',
      JSON.stringify({ position: 2, wg_commercial: { provider: 'x', config: secret } }),
    );
    store = createPlatformStore(f.services, { api: f.api });
    store.start();
    await until(() => store!.getState().data.live.channels.length > 0, 'live channels', 20000);
    const { iptv } = store.getState();
    const series = f.stack.catalogue.series[0]!.series_id;
    // From here on the test uses one feature after another for the keys it writes: series details,
    // programme guide, device mode, favourites, positions and the tunnel key.
    expect((await store.getSeriesInfo(series)).ok).toBe(true);
    const guide = store.fetchShortEpg(f.stack.providerUrl, iptv!.username, iptv!.password, 1);
    expect((await guide).ok).toBe(true);
    const live = store.getState().data.live.channels[0]!;
    store.loadGuide([live]);
    // loadGuide gives nothing to wait on here, so the arrival of a row for the channel shows that
    // it has worked.
    await until(() => store!.getState().guide[String(live.id)] !== undefined, 'a guide row');
    await drain();
    await setDeviceMode('tv', f.services.keyValue);
    store.toggleFavourite('live', store.getState().data.live.channels[0]!.id);
    store.notePosition({ kind: 'episode', id: 5, seriesId: series, position: 9e5, duration: 3e6 });
    store.flushLibrary();
    await drain();
    const vpn = createVpnBridge({ ...f.services, native: nativeStandIn().lookup });
    expect(await vpn.ensureKeyPair()).not.toBeNull();

    const written = [
      ...[...f.services.secure.entries.keys()].map(key => ({ key, store: 'secure' })),
      ...[...f.services.keyValue.entries.keys()].map(key => ({ key, store: 'plain' })),
    ];
    // Each key is looked up in the registry and its store name put in place of the real one. An
    // unregistered key gives undefined, so the difference names it as well as any key kept in the
    // wrong store.
    expect(written.map(w => ({ ...w, store: persistedKeyOf(w.key)?.store }))).toEqual(written);
    // Guards the check above, which would also pass if the session had written next to nothing.
    expect(written.map(w => w.key)).toEqual(
      expect.arrayContaining([
        'wg_priv',
        'selected_portal_wg',
        'device_mode',
        'xtream_sync_live',
        'xtream_guide_index',
        ...Object.values(libraryKeys(iptv!.username).favourites).slice(0, 1),
        libraryKeys(iptv!.username).positions,
      ]),
    );
    // The old record held this text in the plain store, so its absence from all values there shows
    // that start-up rewrote the record.
    expect([...f.services.keyValue.entries.values()].join()).not.toContain('c2VjcmV0');
  });
});

describe('a restart and the VPN an earlier process raised', () => {
  const WG = {
    wg_server_endpoint: '127.0.0.1:51820',
    wg_wss_endpoint: '',
    wg_server_pubkey: 'c2VydmVyLXB1YmxpYy1rZXktZm9yLXRlc3RzLTAwMDA=',
    wg_assigned_ip: '10.0.0.9',
  };
  // The native service keeps the interface through the restart; the new process brings it in
  // line with the configuration it reads, and leaves it alone while it reads none.
  it.each<[string, (mac: string) => void, 'UP' | 'DOWN']>([
    ['a configuration in "normal" lowers it', mac => f.stack.admin.setMode(mac, 'normal'), 'DOWN'],
    ['the same "quorvel" configuration keeps it', () => {}, 'UP'],
    [
      'no configuration that can be read leaves it',
      () => f.stack.faults.set('/api/app/device-config', { status: 500 }),
      'UP',
    ],
  ])('%s', async (_, meanwhile, after) => {
    // This device brings its own storage, native service and stores, apart from the shared
    // variable, hence the disposal in the finally block.
    const d = await activatedDevice(f.stack);
    try {
      f.stack.admin.setMode(d.mac, 'quorvel', WG);
      d.start();
      await quiet();
      // The interface must really be up before the restart, or the rows that expect it to stay up
      // would have nothing to keep.
      expect(d.native.vpn.status).toBe('UP');
      // Destroying stands for the process ending and is not a logout: the saved session and the
      // native interface remain. Waiting for its timers to go keeps the old store from reacting to
      // the change made next.
      d.store.destroy();
      await noTimersLeft();
      meanwhile(d.mac);
      const restarted = d.start();
      await quiet();
      expect(d.native.vpn.status).toBe(after);
      // Holds for all three rows: without a readable configuration the restored session stays open
      // too.
      expect(restarted.getState().loggedIn).toBe(true);
    } finally {
      d.dispose();
    }
  });
});
