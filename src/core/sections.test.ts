import { type Devstack, startDevstack } from '../../devstack';
import { createManagementApi } from '../api';
import type { DeviceConfig, IptvCreds } from '../api';
import { createCatalogue } from '../catalogue';
import { defaultProxyBase } from '../config';
import {
  channel,
  drain,
  refusedUrl,
  settleAdvancing as settle,
  testServices,
  until,
  useIoFriendlyFakeTimers,
} from '../test';
import { StateContainer } from './container';
import { type AppState, type StoreContext, initialState } from './contract';
import { createSectionOps, loadErrorMessage, originOf } from './sections';
import type { SectionOps, StreamItem } from './subsystems';

const CREDS: IptvCreds = { username: 'luis', password: 'cl@ve 1' };
const DAY = 86400000;

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: 'demo' });
  stack.admin.addProviderAccount(CREDS.username, CREDS.password);
});
afterAll(() => stack.close());

type Options = {
  config?: DeviceConfig | null;
  iptv?: IptvCreds | null;
  waitForVpnUp?: (ms: number) => Promise<boolean>;
  timeoutMs?: number;
};

function harness(o: Options = {}) {
  const services = testServices();
  const container = new StateContainer<AppState>({
    ...initialState(),
    iptv: o.iptv === undefined ? CREDS : o.iptv,
  });
  let config: DeviceConfig | null =
    o.config === undefined ? { iptv_url: stack.providerUrl } : o.config;
  // The time limit stays out of the way of fake time in tests that are not about it.
  // A small answer bound: an answer over it stays small too (the real one: `npm run bench`).
  const catalogue = createCatalogue(services, {
    timeoutMs: o.timeoutMs ?? DAY,
    maxAnswerUnits: 1024 * 1024,
  });
  const vpnWaits: number[] = [];
  let session = new AbortController();
  const ctx: StoreContext = {
    services,
    api: createManagementApi(services, { baseUrl: stack.managementUrl, apiKey: stack.key }),
    getState: container.getState,
    set: container.set,
    setSection: (field, kind, value) =>
      container.set(s => ({ [field]: { ...s[field], [kind]: value } } as Partial<AppState>)),
    latestConfig: () => config,
    signal: () => session.signal,
    refreshConfig: async () => ({ ok: false, error: 'not in these tests' }),
    clearAllCache: () => catalogue.clearAllCache(),
    loadSection: (kind, creds, options) => ops.loadSection(kind, creds, options),
  };
  const ops = createSectionOps(ctx, catalogue, {
    waitForVpnUp: ms => {
      vpnWaits.push(ms);
      return o.waitForVpnUp ? o.waitForVpnUp(ms) : Promise.resolve(true);
    },
  });
  // Every value the per-section flags take, in order.
  const seen: Array<Pick<AppState, 'loading' | 'progress'>> = [];
  container.subscribe(() => {
    const s = container.getState();
    seen.push({ loading: s.loading, progress: s.progress });
  });
  return {
    ops,
    services,
    catalogue,
    state: container.getState,
    set: container.set,
    vpnWaits,
    seen,
    setConfig: (c: DeviceConfig | null) => (config = c),
    /** What a logout does to work in flight. */
    endSession: () => {
      session.abort();
      session = new AbortController();
    },
  };
}

let h: ReturnType<typeof harness>;
const use = (o?: Options) => {
  h?.services.dispose();
  h = harness(o);
  return h;
};
beforeEach(() => {
  useIoFriendlyFakeTimers();
  stack.faults.clear();
  stack.requests.clear();
});
afterEach(() => {
  h?.services.dispose();
  jest.useRealTimers();
});

const everLoading = (kind: 'live' | 'movie' | 'series') => h.seen.some(s => s.loading[kind]);

describe('the shape the store expects', () => {
  it('offers the section operations', () => {
    const ops: SectionOps = use().ops;
    expect(typeof ops.loadSection).toBe('function');
  });
});

describe('loadSection', () => {
  it('without credentials returns "Sin credenciales" and touches nothing', async () => {
    const { ops, state } = use({ iptv: null });
    const before = state();
    expect(await ops.loadSection('live')).toEqual({ ok: false, error: 'Sin credenciales' });
    expect(state()).toBe(before);
    expect(stack.requests.all()).toEqual([]);
  });

  it('serves "movie" from a fresh cache without flags, clearing the old error', async () => {
    const { ops, catalogue, state } = use();
    await catalogue.writeCache('movies', {
      categories: [],
      channels: [
        { id: 1, name: 'A', logo: null, group: 'General', is_adult: false, container: 'mp4' },
        { id: 2, name: 'B', logo: null, group: 'Cine', is_adult: false, container: 'mkv' },
      ],
    });
    h.set({ errors: { movie: 'Error cargando la lista', live: 'Sin conexión a internet.' } });
    h.seen.length = 0;
    const r = await ops.loadSection('movie');
    expect(r).toEqual({ ok: true, count: 2 });
    expect(everLoading('movie')).toBe(false);
    expect(state().errors).toEqual({ movie: null, live: 'Sin conexión a internet.' });
    expect(state().data.movie).toMatchObject({ ok: true, fromCache: true });
    expect(stack.requests.all()).toEqual([]);
  });

  it('shows the flags for a forced load even with a fresh cache, never for a silent one', async () => {
    const { ops, catalogue, state } = use({
      config: { iptv_url: ` ${stack.providerUrl}/player_api.php?x=1 ` },
    });
    await catalogue.writeCache('live', { categories: [], channels: [] });
    const r = await settle(ops.loadSection('live', null, { force: true }));
    expect(r).toEqual({ ok: true, count: stack.catalogue.liveStreams.length });
    expect(h.seen.some(s => s.loading.live && s.progress.live === 0)).toBe(true);
    expect(state().loading.live).toBe(false);

    h.seen.length = 0;
    await settle(ops.loadSection('series', CREDS, { silencioso: true }));
    expect(everLoading('series')).toBe(false);
    expect(state().data.series.series).toHaveLength(stack.catalogue.series.length);
  });

  it('counts series under `series`', async () => {
    const { ops } = use();
    expect(await settle(ops.loadSection('series'))).toEqual({
      ok: true,
      count: stack.catalogue.series.length,
    });
  });

  it('in the "quorvel" mode starts the fetch only after the 8000 ms wait for the tunnel', async () => {
    const { ops } = use({
      config: { operation_mode: 'quorvel', iptv_url: stack.providerUrl },
      waitForVpnUp: ms => new Promise(resolve => setTimeout(() => resolve(false), ms)),
    });
    const t0 = Date.now();
    const pending = ops.loadSection('live');
    // The clock moves only once the wait has begun (the cache check before it is real I/O).
    await until(() => h.vpnWaits.length === 1, 'the tunnel wait');
    await jest.advanceTimersByTimeAsync(7999);
    await drain(50);
    expect(stack.requests.all()).toEqual([]);
    expect(await settle(pending, 1)).toMatchObject({ ok: true });
    // The log keeps fake time.
    expect(stack.requests.all()[0]?.at).toBeGreaterThanOrEqual(t0 + 8000);
    expect(h.vpnWaits).toEqual([8000]);
  });

  it('goes on when the tunnel wait fails, and waits for nothing in other modes', async () => {
    use({
      config: { operation_mode: 'quorvel', iptv_url: stack.providerUrl },
      waitForVpnUp: () => Promise.reject(new Error('no bridge')),
    });
    expect(await settle(h.ops.loadSection('series'))).toMatchObject({ ok: true });
    use({ config: { operation_mode: 'direct', iptv_url: stack.providerUrl } });
    await settle(h.ops.loadSection('series'));
    expect(h.vpnWaits).toEqual([]);
  });
});

/** Waits for a promise while the clock stands still: what only an abort can settle. */
async function settledAtOnce<T>(work: Promise<T>): Promise<T> {
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  await until(() => done, 'the cancelled work');
  return work;
}

describe('a load that outlives its session', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a request that would succeed', { latencyMs: 1000 }],
    ['a request that would fail', { latencyMs: 1000, status: 500 }],
  ])(
    'is cancelled in %s; it writes no data, message or cache and clears its flag',
    async (_what, fault) => {
      const { ops, state } = use();
      stack.faults.set('get_live_streams', fault);
      const pending = ops.loadSection('live', CREDS, { force: true });
      await until(() => stack.requests.count('get_live_streams') === 1, 'the list request');
      expect(state().loading.live).toBe(true);
      h.endSession();
      expect(await settledAtOnce(pending)).toEqual({ ok: false });
      expect(stack.requests.count('get_live_streams')).toBe(1); // and not tried again
      // The stack still holds its answer; let it go, or it slows the next test's requests.
      await jest.advanceTimersByTimeAsync(1000);
      expect(state().loading.live).toBe(false);
      expect(state().data.live).toEqual({ channels: [], categories: [] });
      expect(state().errors.live).toBeNull();
      // Nor a cache file that the next account would be served.
      expect(await h.services.files.exists('xtream_live.json')).toBe(false);
    },
  );

  // Found by the soak: a reload with the old credentials ended after a rotation and put the
  // previous account's stream URLs back on screen.
  it.each<[string, Record<string, unknown>]>([
    ['succeeds', { latencyMs: 1000 }],
    ['fails', { latencyMs: 1000, status: 401 }],
  ])(
    'a load whose credentials were replaced meanwhile %s and writes nothing',
    async (_w, fault) => {
      const { ops, state } = use();
      stack.faults.set('get_live_streams', { ...fault, times: 1 });
      const pending = ops.loadSection('live', CREDS, { force: true });
      await until(() => stack.requests.count('get_live_streams') === 1, 'the list request');
      h.set({ iptv: { username: CREDS.username, password: 'rotada' } });
      await jest.advanceTimersByTimeAsync(1000);
      expect(await settle(pending)).toEqual({ ok: false });
      expect(state().loading.live).toBe(false);
      expect(state().data.live).toEqual({ channels: [], categories: [] });
      expect(state().errors.live).toBeNull();
    },
  );

  it('ended during the tunnel wait: no fetch at all', async () => {
    const { ops, state } = use({
      config: { operation_mode: 'quorvel', iptv_url: stack.providerUrl },
      waitForVpnUp: ms => new Promise(resolve => setTimeout(() => resolve(false), ms)),
    });
    const pending = ops.loadSection('movie', CREDS, { force: true });
    await until(() => h.vpnWaits.length === 1, 'the tunnel wait');
    h.endSession();
    await jest.advanceTimersByTimeAsync(8000);
    expect(await pending).toEqual({ ok: false });
    expect(stack.requests.all()).toEqual([]);
    expect(state().loading.movie).toBe(false);
  });
});

describe('failed loads', () => {
  it.each<[string, Record<string, unknown> | 'refused', RegExp, string]>([
    ['a time-out', { hang: true }, /timeout/, 'La descarga tardó demasiado. Reintenta.'],
    ['a refused connection', 'refused', /network/i, 'Sin conexión a internet.'],
    ['401', { status: 401 }, /401/, 'Credenciales IPTV rechazadas por el servidor.'],
    ['403', { status: 403 }, /403/, 'Credenciales IPTV rechazadas por el servidor.'],
    ['500', { status: 500 }, /500/, 'El servidor origen no responde.'],
    ['502', { status: 502, body: 'html' }, /502/, 'El servidor origen no responde.'],
    ['503', { status: 503 }, /503/, 'El servidor origen no responde.'],
    ['an HTML page', { body: 'html' }, /Unexpected answer/, 'Error cargando la lista'],
    [
      'an answer that never ends',
      { flood: 'endless' },
      /too large/,
      'La lista del proveedor es demasiado grande para este equipo.',
    ],
  ])('%s: the message in `errors`, the raw text to the caller', async (_w, fault, raw, message) => {
    const hang = fault !== 'refused' && fault.hang === true;
    const base = fault === 'refused' ? await refusedUrl() : stack.providerUrl;
    const { ops, state } = use({
      config: { iptv_url: base },
      ...(hang ? { timeoutMs: 60000 } : {}),
    });
    const kept = { categories: [], channels: [channel(9)] };
    h.set({ data: { ...state().data, live: kept } });
    if (fault !== 'refused') {
      stack.faults.set('*', fault);
    }
    const r = await settle(ops.loadSection('live', CREDS, { force: true }), hang ? 5000 : 100);
    expect(r).toEqual({ ok: false, error: expect.stringMatching(raw) });
    expect(state().errors.live).toBe(message);
    expect(state().loading.live).toBe(false);
    expect(state().data.live).toBe(kept);
  });

  it.each<[string | undefined, string]>([
    ['Network Error: timeout of 60000ms exceeded', 'La descarga tardó demasiado. Reintenta.'],
    ['socket TIMED OUT', 'La descarga tardó demasiado. Reintenta.'],
    ['NETWORK ERROR', 'Sin conexión a internet.'],
    ['Request failed with status code 403', 'Credenciales IPTV rechazadas por el servidor.'],
    ['HTTP 502 from 401 route', 'Credenciales IPTV rechazadas por el servidor.'],
    ['Request failed with status code 404', 'Error cargando la lista'],
    [undefined, 'Error cargando la lista'],
  ])('the message for %p is %p', (text, message) => {
    expect(loadErrorMessage(text)).toBe(message);
  });
});

describe('an account the provider will not serve', () => {
  it.each([
    ['Expired', 'Tu suscripción IPTV ha caducado. Avisa al admin.'],
    ['Banned', 'Cuenta IPTV bloqueada. Avisa al admin.'],
    ['Disabled', 'Cuenta IPTV desactivada. Avisa al admin.'],
  ])(
    '%s: its message on the section, first with nothing saved, then beside the saved list',
    async (status, message) => {
      const creds = { username: `cuenta-${status}`, password: 'x y' };
      stack.admin.addProviderAccount(creds.username, creds.password, { status });
      const { ops, state } = use({ iptv: creds });
      const before = state().data.live;
      const refused = await settle(ops.loadSection('live', creds, { force: true }));
      expect(refused).toEqual({ ok: false, error: expect.any(String) });
      expect([state().errors.live, state().data.live]).toEqual([message, before]);

      stack.admin.setAccount(creds.username, { status: 'Active', exp_date: null });
      await settle(ops.loadSection('live', creds, { force: true }));
      const saved = state().data.live.channels.length;
      expect([state().errors.live, saved]).toEqual([null, stack.catalogue.liveStreams.length]);

      stack.admin.setAccount(creds.username, { status });
      const r = await settle(ops.loadSection('live', creds, { force: true }));
      expect(r).toEqual({ ok: true, count: saved });
      expect([state().errors.live, state().data.live.channels.length]).toEqual([message, saved]);
      expect(state().loading.live).toBe(false);
    },
  );
});

describe('loadAllSections', () => {
  it('forced: wipes the cache, then loads the three sections', async () => {
    const { ops, services, state } = use();
    services.keyValue.entries.set('xtream_sync_series_info_3', String(Date.now()));
    await settle(ops.loadAllSections({ force: true }));
    expect(services.keyValue.entries.has('xtream_sync_series_info_3')).toBe(false);
    for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
      expect(stack.requests.count(action)).toBe(1);
    }
    expect(state().data.movie.channels).toHaveLength(stack.catalogue.vodStreams.length);
  });
});

describe('refrescarSiEsViejo', () => {
  const writeLive = async (age: number) => {
    await h.catalogue.writeCache('live', { categories: [], channels: [] });
    h.services.keyValue.entries.set('xtream_sync_live', String(Date.now() - age));
  };

  it('reloads a live cache exactly one day old, silently, then pauses 1500 ms', async () => {
    use();
    await writeLive(DAY);
    let done = false;
    const run = h.ops.refrescarSiEsViejo(CREDS).then(() => (done = true));
    // A busy machine can take many turns of I/O for the reload over real sockets.
    await until(
      () => h.state().data.live.channels.length === stack.catalogue.liveStreams.length,
      'the reload',
      50000,
    );
    await until(() => jest.getTimerCount() === 1, 'the pause');
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1500);
    await run;
    expect(stack.requests.count('get_live_streams')).toBe(1);
    expect(everLoading('live')).toBe(false);
  });

  it.each([
    ['a younger live cache', () => writeLive(DAY - 1)],
    ['no live cache', async () => {}],
    [
      'an old movie or series cache',
      async () => {
        for (const name of ['movies', 'series']) {
          await h.catalogue.writeCache(name, { categories: [], channels: [], series: [] });
          h.services.keyValue.entries.set(`xtream_sync_${name}`, String(Date.now() - 30 * DAY));
        }
      },
    ],
  ])('leaves %s alone', async (_what, prepare) => {
    use();
    await prepare();
    await h.ops.refrescarSiEsViejo(CREDS);
    expect(stack.requests.all()).toEqual([]);
  });
});

describe('getSeriesInfo', () => {
  it('answers { ok: false } without credentials', async () => {
    use({ iptv: null });
    expect(await h.ops.getSeriesInfo(1)).toEqual({ ok: false });
  });

  it('fetches through the proxy base with the store credentials', async () => {
    use({ config: { iptv_base_url: stack.providerUrl } });
    const id = stack.catalogue.series[0]!.series_id;
    const r = await settle(h.ops.getSeriesInfo(id));
    expect(r.ok).toBe(true);
    expect(stack.requests.all()[0]?.query).toMatchObject({
      username: CREDS.username,
      action: 'get_series_info',
      series_id: String(id),
    });
  });
});

describe('getSeriesInfo after a logout', () => {
  it('the request is cancelled and leaves no cache behind', async () => {
    use({ config: { iptv_base_url: stack.providerUrl } });
    const id = stack.catalogue.series[0]!.series_id;
    stack.faults.set('get_series_info', { latencyMs: 1000 });
    const pending = h.ops.getSeriesInfo(id);
    await until(() => stack.requests.count('get_series_info') === 1, 'the info request');
    h.endSession();
    expect((await settledAtOnce(pending)).ok).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    const keys = await h.services.keyValue.getAllKeys();
    expect(keys.filter(k => k.startsWith('xtream_sync_series_info'))).toEqual([]);
  });
});

describe('getProxyBase', () => {
  it.each<[string, DeviceConfig | null, string]>([
    [
      'iptv_url with path, port and blanks: its origin',
      { iptv_url: '  HTTPS://p.tv:8443/a/b?c#d ' },
      'HTTPS://p.tv:8443',
    ],
    [
      'iptv_url without scheme: iptv_base_url whole',
      { iptv_url: 'p.tv/x', iptv_base_url: ' http://b.tv/base/ ' },
      'http://b.tv/base/',
    ],
    [
      'blank values fall through to server_url',
      { iptv_url: ' ', iptv_base_url: '', server_url: 'http://s.tv' },
      'http://s.tv',
    ],
    [
      'values that are not text count as absent',
      { iptv_url: 5 as unknown as string, server_url: null },
      defaultProxyBase,
    ],
    ['no configuration', null, defaultProxyBase],
  ])('%s', (_what, config, api) => {
    use({ config });
    expect(h.ops.getProxyBase()).toEqual({ api, stream: api });
  });
});

describe('originOf', () => {
  it.each<[string | null | undefined, string | null]>([
    ['http://a.b:80/x', 'http://a.b:80'],
    ['https://a.b?q', 'https://a.b'],
    ['hTtP://h#f', 'hTtP://h'],
    ['http:///path', null],
    ['ftp://a.b', null],
    ['a.b/x', null],
    [undefined, null],
  ])('%p gives %p', (text, origin) => {
    expect(originOf(text)).toBe(origin);
  });
});

describe('stream URLs of the store', () => {
  it.each<[string, 'live' | 'movie', StreamItem, string | null]>([
    [
      'live uses "ts" and the id',
      'live',
      { id: 7, url: 'http://old' },
      'http://p/live/luis/cl%40ve%201/7.ts',
    ],
    [
      'live falls back to stream_id',
      'live',
      { stream_id: '8' },
      'http://p/live/luis/cl%40ve%201/8.ts',
    ],
    [
      'movie uses its container',
      'movie',
      { id: 3, container: 'mkv' },
      'http://p/movie/luis/cl%40ve%201/3.mkv',
    ],
    [
      'movie falls back to container_extension',
      'movie',
      { stream_id: 3, container_extension: 'avi' },
      'http://p/movie/luis/cl%40ve%201/3.avi',
    ],
    [
      'movie without container uses "mp4"',
      'movie',
      { id: 3 },
      'http://p/movie/luis/cl%40ve%201/3.mp4',
    ],
    [
      'an item with a url and no id gives its url',
      'movie',
      { url: 'http://x/y.mp4' },
      'http://x/y.mp4',
    ],
    ['nothing to build from', 'live', { name: 'x' }, null],
  ])('%s', (_what, kind, item, url) => {
    use({ config: { iptv_url: 'http://p/' } });
    const build = kind === 'live' ? h.ops.buildLiveUrl : h.ops.buildMovieUrl;
    expect(build(item)).toBe(url);
  });

  it('follows a new configuration and new credentials', () => {
    use({ config: { iptv_url: 'http://p/' } });
    expect(h.ops.buildMovieUrl({ id: 3 })).toBe('http://p/movie/luis/cl%40ve%201/3.mp4');
    h.setConfig({ iptv_url: 'http://q:8080/' });
    expect(h.ops.buildMovieUrl({ id: 3 })).toBe('http://q:8080/movie/luis/cl%40ve%201/3.mp4');
    h.set({ iptv: { username: 'ana', password: 'x' } });
    expect(h.ops.buildMovieUrl({ id: 3 })).toBe('http://q:8080/movie/ana/x/3.mp4');
    expect(h.ops.buildLiveUrl({ id: 4 })).toBe('http://q:8080/live/ana/x/4.ts');
    expect(h.ops.buildEpisodeUrl({ id: 5, container: 'mp4' })).toBe(
      'http://q:8080/series/ana/x/5.mp4',
    );
    expect(h.ops.buildEpisodeUrl({ id: 6 })).toBe('http://q:8080/series/ana/x/6.mkv');
  });

  it('without credentials gives the item url or none', () => {
    use({ iptv: null });
    expect(h.ops.buildLiveUrl({ id: 1, url: 'http://u' })).toBe('http://u');
    expect(h.ops.buildMovieUrl({ id: 1 })).toBeNull();
  });
});
