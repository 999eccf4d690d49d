import { readFile, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { join } from 'node:path';
import { type Devstack, shortEpg, startDevstack } from '../../devstack';
import {
  channel as storedChannel,
  drain,
  memoryStore,
  nodeListFiles,
  tempFileStore,
  until,
  useIoFriendlyFakeTimers,
  withFaults,
  refusedUrl,
  settleAdvancing as settle,
} from '../test';
import { androidNetworking } from '../test/androidNetworking';
import { CACHE_TTL_MS } from './cache';
import { NOT_CACHED, createCatalogue } from './catalogue';
import { GUIDE_TTL_MS } from './guide';
import { TOO_LARGE } from './provider';

const USER = 'ana@casa';
const PASS = 'p/s &1';
const DAY = 86400000;
const enc = encodeURIComponent;

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: 'demo' });
  stack.admin.addProviderAccount(USER, PASS);
});
afterAll(() => stack.close());

// Fake time runs on while real sockets answer; a time limit of a day keeps it from firing in
// tests that are not about it. The time-out case uses the real one.
// A small bound, so the answers over it stay small too; the real one is measured by the bench.
const MIB = 1024 * 1024;
const TOO_LARGE_TEXT = new RegExp(`^${TOO_LARGE}$`);

function setup(timeoutMs: number | null = DAY, adapter?: typeof androidNetworking) {
  const files = withFaults(tempFileStore());
  const keyValue = withFaults(memoryStore());
  const lists = withFaults(nodeListFiles());
  const catalogue = createCatalogue(
    { files, keyValue, lists },
    { maxAnswerUnits: MIB, adapter, ...(timeoutMs === null ? {} : { timeoutMs }) },
  );
  return { files, keyValue, lists, catalogue };
}
let env: ReturnType<typeof setup>;
beforeEach(() => {
  useIoFriendlyFakeTimers();
  stack.faults.clear();
  stack.requests.clear();
  env = setup();
});
afterEach(() => {
  env.files.dispose();
  env.lists.dispose();
  jest.useRealTimers();
});

const fileText = (name: string) => env.files.readText(name).catch(() => null);
/** A section's cache as the list files hold it. */
const sectionText = (name: string) => readFile(join(env.lists.dir, name), 'utf8').catch(() => null);

describe('section fetches', () => {
  it('fetches live channels, reports progress and caches them without URLs', async () => {
    const progress: number[] = [];
    const started = Date.now();
    const r = await settle(
      env.catalogue.fetchLive(`${stack.providerUrl}//`, USER, PASS, {
        onProgress: p => progress.push(p),
      }),
    );
    if (!r.ok) {
      throw new Error(r.error);
    }
    expect(progress).toEqual([10, 30, 90, 100]);
    expect(r.fromCache).toBeUndefined();
    expect(r.categories).toEqual(stack.catalogue.liveCategories);
    expect(r.channels).toHaveLength(stack.catalogue.liveStreams.length);
    const first = stack.catalogue.liveStreams[0]!;
    expect(r.channels[0]).toMatchObject({ id: first.stream_id, name: first.name });
    expect(r.channels[0]?.url).toBe(
      `${stack.providerUrl}/live/${enc(USER)}/${enc(PASS)}/${first.stream_id}.ts`,
    );
    const stored = JSON.parse((await sectionText('xtream_live.json')) ?? 'null');
    expect(stored.channels).toHaveLength(r.channels.length);
    expect(stored.channels.some((c: object) => 'url' in c)).toBe(false);
    const synced = env.keyValue.entries.get('xtream_sync_live') ?? '';
    expect(synced).toMatch(/^\d+$/);
    expect(Number(synced)).toBeGreaterThanOrEqual(started);
    expect(Number(synced)).toBeLessThanOrEqual(Date.now());
  });

  it('sends the provider settings with every call', async () => {
    await settle(env.catalogue.fetchSeries(stack.providerUrl, USER, PASS));
    const [req] = stack.requests.all();
    expect(req?.query).toEqual({ username: USER, password: PASS, action: 'get_series_categories' });
    expect(req?.headers).toMatchObject({
      'user-agent': 'Lavf/60.16.100',
      'accept-encoding': expect.stringContaining('gzip'),
      accept: '*/*',
    });
    expect(req?.headers.authorization).toBeUndefined();
  });

  it('groups by category with the id types as sent', async () => {
    const r = await settle(env.catalogue.fetchLive(stack.providerUrl, USER, PASS));
    const byId = new Map(r.ok ? r.channels.map(c => [String(c.id), c]) : []);
    const mismatched = stack.catalogue.quirks['live.numberCategoryRef'] ?? [];
    expect(mismatched.length).toBeGreaterThan(0);
    for (const id of mismatched) {
      expect(byId.get(id)?.group).toBe('General');
    }
  });

  it('serves a fresh cache without asking, with URLs on the base and credentials of the call', async () => {
    await settle(env.catalogue.fetchLive(stack.providerUrl, USER, PASS));
    stack.requests.clear();
    jest.setSystemTime(Date.now() + 3 * DAY);
    const r = await env.catalogue.fetchLive(
      { api: 'http://api.example', stream: 'http://cdn.example/' },
      'otro',
      'x',
    );
    expect(stack.requests.all()).toEqual([]);
    expect(r).toMatchObject({ ok: true, fromCache: true });
    const ch = r.ok ? r.channels[1] : undefined;
    expect(ch?.url).toBe(`http://cdn.example/live/otro/x/${String(ch?.id)}.ts`);
  });

  it('returns movies under `channels`, without URLs, also from the cache', async () => {
    const fresh = await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    const cached = await env.catalogue.fetchMovies(stack.providerUrl, USER, PASS);
    for (const r of [fresh, cached]) {
      expect(r.ok && r.channels).toHaveLength(stack.catalogue.vodStreams.length);
      expect(r.ok && r.channels.some(m => 'url' in m && m.url !== undefined)).toBe(false);
    }
    expect(cached.ok && cached.fromCache).toBe(true);
    const missing = stack.catalogue.quirks['movies.missingContainer']?.[0];
    const movie = fresh.ok ? fresh.channels.find(m => String(m.id) === missing) : undefined;
    expect(movie?.container).toBe('mp4');
  });

  it('replaces a cache file that does not parse with the next good fetch', async () => {
    await writeFile(join(env.lists.dir, 'xtream_series.json'), '{"series": [{"id"');
    env.keyValue.entries.set('xtream_sync_series', String(Date.now()));
    const r = await settle(env.catalogue.fetchSeries(stack.providerUrl, USER, PASS));
    expect(r.ok && r.fromCache).toBeFalsy();
    expect(r.ok && r.series).toHaveLength(stack.catalogue.series.length);
    expect(JSON.parse((await sectionText('xtream_series.json')) ?? '').series).toHaveLength(
      stack.catalogue.series.length,
    );
  });

  it('still returns the lists when the cache cannot be written', async () => {
    env.lists.faults.fail('write');
    const r = await settle(env.catalogue.fetchSeries(stack.providerUrl, USER, PASS));
    expect(r.ok && r.series.length).toBe(stack.catalogue.series.length);
    expect(env.keyValue.entries.has('xtream_sync_series')).toBe(false);
  });

  it('keeps the list it had for the next failure when the disk fills up during a new one', async () => {
    const first = await settle(env.catalogue.fetchLive(stack.providerUrl, USER, PASS));
    env.lists.disk.fillUp();
    const renewed = await settle(
      env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { force: true }),
    );
    expect(renewed.ok && renewed.fromCache).toBeFalsy();
    stack.faults.set('*', { status: 500 });
    const fallback = await settle(
      env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { force: true }),
    );
    expect(fallback).toMatchObject({
      ok: true,
      stale: true,
      warning: expect.stringMatching(/500/),
    });
    expect(fallback.ok && fallback.channels).toEqual(first.ok && first.channels);
  });
});

describe('a cached section read by several fetches', () => {
  const liveReads = () =>
    env.lists.faults.calls.filter(c => c.op === 'readPiece' && c.arg === 'xtream_live.json').length;
  const twoChannels = { categories: [], channels: [storedChannel(1), storedChannel(2)] };

  it('reads the file once for the fetches after it, each given a list of its own', async () => {
    await env.catalogue.writeCache('live', twoChannels);
    const [a, b] = [
      await env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { cacheOnly: true }),
      await env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { cacheOnly: true }),
    ];
    expect(liveReads()).toBe(1);
    expect(a.ok && b.ok && a.channels !== b.channels).toBe(true);
    expect(b.ok && b.channels.map(c => c.id)).toEqual([1, 2]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without a number', { num: undefined }],
    ['with a number of 0', { num: 0 }],
    ['with a number as text', { num: '1' }],
  ])('does not serve a file of channels %s: it was written before numbers', async (_w, change) => {
    const old = { ...storedChannel(1), ...change };
    await env.catalogue.writeCache('live', { categories: [], channels: [old, storedChannel(2)] });
    const r = await env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { cacheOnly: true });
    expect(r.ok ? r.channels.length : r.error).toBe(NOT_CACHED);
  });

  // Another writer of the same files (its own catalogue), a wipe, the clock.
  it.each<[string, () => Promise<void> | void, number | null]>([
    [
      'the file rewritten with a new time',
      async () => {
        jest.setSystemTime(Date.now() + 1000);
        const other = createCatalogue({
          files: env.files,
          keyValue: env.keyValue,
          lists: env.lists,
        });
        await other.writeCache('live', { categories: [], channels: [storedChannel(3)] });
      },
      1,
    ],
    ['the lists cleared', () => env.catalogue.clearAllCache(), null],
    ['eight days gone by', () => jest.setSystemTime(Date.now() + 8 * DAY), null],
  ])('after %s, the next fetch sees it', async (_n, change, count) => {
    await env.catalogue.writeCache('live', twoChannels);
    await env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { cacheOnly: true });
    await change();
    const r = await env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { cacheOnly: true });
    expect(r.ok ? r.channels.length : r.error).toBe(count ?? NOT_CACHED);
  });
});

describe('a provider that sends no CORS headers', () => {
  it('serves this platform as any other: only a browser withholds its answers', async () => {
    stack.setProviderCors(false);
    try {
      const r = await settle(
        env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { force: true }),
      );
      expect(r.ok && r.channels.length).toBe(stack.catalogue.liveStreams.length);
    } finally {
      stack.setProviderCors(true);
    }
  });
});

describe('the account behind a failure', () => {
  it.each<[string, string | null, Record<string, unknown>]>([
    ['an expired account', 'Account expired', { user_info: { auth: 0, status: 'Expired' } }],
    ['a banned one, in capitals', 'Account banned', { user_info: { auth: 0, status: 'BANNED' } }],
    ['a disabled one', 'Account disabled', { user_info: { auth: 0, status: ' Disabled ' } }],
    ['a login record of an active account', null, { user_info: { auth: 1, status: 'Active' } }],
    ['a login record without a status', null, { user_info: { auth: 0 } }],
  ])('a list action answered with %s fails with %p', async (_what, text, body) => {
    stack.faults.set('get_live_streams', { body: body as never });
    const r = await settle(env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { force: true }));
    expect(r).toEqual({ ok: false, error: text ?? expect.stringMatching(/Unexpected answer/) });
  });

  it.each<[string, number, 'full' | null]>([
    ['at its limit', 1, 'full'],
    ['below it', 2, null],
  ])('playbackCause: an account %s', async (_what, limit, cause) => {
    // A stack of its own, started on the fake clock: its live channels follow that clock.
    const own = await startDevstack();
    own.admin.setAccount(own.demoCreds.username, { max_connections: limit });
    const { username, password } = own.demoCreds;
    let watching: (() => void) | undefined;
    const live = new Promise<number>(resolve => {
      const req = get(`${own.providerUrl}/live/${enc(username)}/${enc(password)}/1001.ts`, res => {
        res.resume();
        watching = () => req.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve(0));
    });
    try {
      expect(await live).toBe(200);
      await expect(
        settle(env.catalogue.playbackCause(own.providerUrl, username, password)),
      ).resolves.toBe(cause);
    } finally {
      watching?.();
      await own.close();
    }
  });

  it.each([
    ['caducada', 'expired'],
    ['bloqueada', 'banned'],
    ['desactivada', 'disabled'],
  ])('playbackCause: the account %s is %s', async (name, cause) => {
    await expect(settle(env.catalogue.playbackCause(stack.providerUrl, name, name))).resolves.toBe(
      cause,
    );
  });

  // Panels answer an expired account in one of two ways: a login with its status, or a
  // refusal like a wrong password, after which nothing tells it from one.
  it.each([
    ['status', 'expired', 'Account expired'],
    ['refused', 'auth', 'wrong'],
  ] as const)('an expired account answered in the %s form', async (form, cause, error) => {
    stack.setExpiredLogin(form);
    try {
      const wrong = await settle(env.catalogue.fetchLive(stack.providerUrl, USER, 'nope'));
      expect(wrong).toMatchObject({ ok: false, error: expect.any(String) });
      await expect(
        settle(env.catalogue.playbackCause(stack.providerUrl, 'caducada', 'caducada')),
      ).resolves.toBe(cause);
      const r = await settle(env.catalogue.fetchLive(stack.providerUrl, 'caducada', 'caducada'));
      expect(r).toEqual(error === 'wrong' ? wrong : { ok: false, error });
    } finally {
      stack.setExpiredLogin('status');
    }
  });

  it.each<[string, Parameters<typeof stack.faults.set>[1] | null]>([
    ['a password it refuses (401, as panels answer it)', null],
    ['a login record with auth 0', { body: { user_info: { auth: 0 } } }],
    ['a login record with auth "0"', { body: { user_info: { auth: '0' } } }],
  ])('playbackCause: %s is auth', async (_what, fault) => {
    if (fault) {
      stack.faults.set('/player_api.php', fault);
    }
    const pass = fault ? PASS : 'otra';
    await expect(settle(env.catalogue.playbackCause(stack.providerUrl, USER, pass))).resolves.toBe(
      'auth',
    );
  });

  it('playbackCause is null when the provider cannot say', async () => {
    stack.faults.set('/player_api.php', { status: 500 });
    await expect(settle(env.catalogue.playbackCause(stack.providerUrl, USER, PASS))).resolves.toBe(
      null,
    );
  });
});

describe('provider call retries', () => {
  it('asks a second time 1500 ms after a failure and returns that answer', async () => {
    // Without a time limit the retry pause is the only timer, so the test can see it start.
    env.files.dispose();
    env = setup(0);
    stack.faults.set('get_live_categories', { status: 500, times: 1 });
    const pending = env.catalogue.fetchLive(stack.providerUrl, USER, PASS);
    await until(() => jest.getTimerCount() === 1, 'the retry pause');
    await jest.advanceTimersByTimeAsync(1499);
    await drain(50);
    expect(stack.requests.count('get_live_categories')).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect(stack.requests.count('get_live_categories')).toBe(2);
    expect(r.ok && r.channels.length).toBe(stack.catalogue.liveStreams.length);
  });

  it.each<[string, { status?: number; hang?: true }]>([
    ['a refused password', { status: 401 }],
    ['a 403', { status: 403 }],
    ['a time-out', { hang: true }],
  ])('asks twice whatever the failure: %s', async (_what, fault) => {
    env.files.dispose();
    env = setup(1000);
    stack.faults.set('get_live_categories', fault);
    const r = await settle(env.catalogue.fetchLive(stack.providerUrl, USER, PASS, { force: true }));
    expect(r.ok).toBe(false);
    expect(stack.requests.count('get_live_categories')).toBe(2);
  });

  it('fails with the error of the second attempt', async () => {
    stack.faults.set('get_vod_categories', { status: 502, times: 1 });
    stack.faults.set('*', { status: 503, times: 1 });
    const r = await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    expect(r.ok).toBe(false);
    expect(r.error).toContain('503');
    expect(stack.requests.count('get_vod_streams')).toBe(0);
  });
});

type Outcome = { fails: RegExp } | 'empty';
const FAULTS: Array<[string, Record<string, unknown> | 'refused', Outcome]> = [
  ['time-out', { hang: true }, { fails: /timeout/ }],
  ['connection refused', 'refused', { fails: /network/i }],
  ['401', { status: 401 }, { fails: /401/ }],
  ['403', { status: 403 }, { fails: /403/ }],
  ['500', { status: 500 }, { fails: /500/ }],
  ['502', { status: 502, body: 'html' }, { fails: /502/ }],
  ['503', { status: 503, body: 'text' }, { fails: /503/ }],
  ['connection reset', { reset: true }, { fails: /network/i }],
  ['200 with HTML', { body: 'html' }, { fails: /Unexpected answer to get_live_streams/ }],
  ['truncated JSON', { body: 'truncated' }, { fails: /Unexpected answer to get_live_streams/ }],
  ['a list answer that is an object', { body: 'object' }, { fails: /Unexpected answer/ }],
  ['a list answer that is null', { body: 'null' }, 'empty'],
  ['an empty body', { body: 'empty' }, 'empty'],
];
// React Native's networking on Android reports no rising count for these (see the stand-in).
const OVER_BOUND: typeof FAULTS = [
  ['an answer over the bound', { flood: 5 * MIB }, { fails: TOO_LARGE_TEXT }],
  ['an answer that never ends', { flood: 'endless' }, { fails: TOO_LARGE_TEXT }],
  [
    'a small gzip answer that decodes over the bound',
    { raw: Buffer.from(`[${' '.repeat(5 * MIB)}]`) },
    { fails: TOO_LARGE_TEXT },
  ],
];
// Its networking also ends a call at its time limit as a plain network failure.
const ON_ANDROID: typeof FAULTS = [FAULTS[0]!, ...OVER_BOUND];
const TRANSPORTS = [
  ...[...FAULTS, ...OVER_BOUND].map(row => [...row, undefined] as const),
  ...ON_ANDROID.map(
    ([name, ...rest]) => [`${name}, on Android`, ...rest, androidNetworking] as const,
  ),
];
const CACHES = [
  ['no cache', null],
  ['a fresh cache', DAY],
  ['a cache past seven days', CACHE_TTL_MS + 1],
] as const;

describe.each(TRANSPORTS)('provider fault: %s', (_fault, fault, outcome, adapter) => {
  it.each(CACHES)('with %s', async (_cache, age) => {
    const hangs = fault !== 'refused' && fault.hang === true;
    if (adapter || hangs) {
      env.files.dispose();
      env = setup(hangs ? null : DAY, adapter);
    }
    const cachedText = JSON.stringify({
      categories: [{ category_id: '1', category_name: 'Cacheada' }],
      channels: [
        {
          id: 77,
          name: 'Guardado',
          logo: null,
          group: 'Cacheada',
          categoryId: '1',
          num: 4,
          is_adult: false,
        },
      ],
    });
    const syncText = age === null ? null : String(Date.now() - age);
    if (syncText !== null) {
      await env.files.writeText('xtream_live.json', cachedText);
      env.keyValue.entries.set('xtream_sync_live', syncText);
    }
    const base = fault === 'refused' ? await refusedUrl() : stack.providerUrl;
    if (fault !== 'refused') {
      stack.faults.set('*', fault);
    }
    const r = await settle(
      env.catalogue.fetchLive(base, USER, PASS, { force: true }),
      hangs ? 5000 : 100,
    );

    if (outcome === 'empty' && age !== DAY) {
      // A null or empty list answer is an empty catalogue when no usable cache says otherwise.
      expect(r).toEqual({ ok: true, categories: [], channels: [] });
      return;
    }
    const fails = outcome === 'empty' ? /Empty answer to get_live_streams/ : outcome.fails;
    if (age === DAY) {
      expect(r).toMatchObject({
        ok: true,
        stale: true,
        warning: expect.stringMatching(fails),
      });
      expect(r.ok && r.channels.map(c => [c.name, c.url])).toEqual([
        ['Guardado', `${base}/live/${enc(USER)}/${enc(PASS)}/77.ts`],
      ]);
    } else {
      expect(r).toEqual({ ok: false, error: expect.stringMatching(fails) });
    }
    // The cache that was there is left exactly as it was.
    expect(await fileText('xtream_live.json')).toBe(syncText === null ? null : cachedText);
    expect(env.keyValue.entries.get('xtream_sync_live') ?? null).toBe(syncText);
  });
});

describe('series info', () => {
  const quirk = (name: string) => {
    const id = stack.catalogue.quirks[name as keyof Devstack['catalogue']['quirks']]?.[0];
    if (id === undefined) {
      throw new Error(`the demo catalogue has no ${name}`);
    }
    return id;
  };

  it('maps seasons, adds episode URLs and serves them from the cache', async () => {
    const id = stack.catalogue.series.find(
      s =>
        stack.catalogue.seriesInfo(s.series_id)?.episodes &&
        !Array.isArray(stack.catalogue.seriesInfo(s.series_id)?.episodes),
    )!.series_id;
    const r = await settle(env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, id));
    if (!r.ok) {
      throw new Error(r.error);
    }
    const [key, episodes] = Object.entries(r.seasons)[0]!;
    const ep = episodes[0]!;
    expect(ep.season).toBe(Number(key));
    expect(ep.url).toBe(
      `${stack.providerUrl}/series/${enc(USER)}/${enc(PASS)}/${String(ep.id)}.${ep.container}`,
    );
    const stored = (await fileText(`xtream_series_info_${String(id)}.json`)) ?? '';
    expect(stored).not.toContain('"url"');
    stack.requests.clear();
    const again = await env.catalogue.fetchSeriesInfo('http://otra', 'u', 'p', id);
    expect(again.ok && again.fromCache).toBe(true);
    expect(again.ok && again.seasons[key]?.[0]?.url).toBe(
      `http://otra/series/u/p/${String(ep.id)}.${ep.container}`,
    );
    expect(stack.requests.all()).toEqual([]);
  });

  it('takes a list of seasons by position', async () => {
    const r = await settle(
      env.catalogue.fetchSeriesInfo(
        stack.providerUrl,
        USER,
        PASS,
        quirk('seriesInfo.episodesList'),
      ),
    );
    expect(r.ok && Object.keys(r.seasons)[0]).toBe('0');
  });

  it('caches a series without episodes as one with no seasons', async () => {
    const id = quirk('seriesInfo.noEpisodes');
    const r = await settle(env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, id));
    expect(r).toMatchObject({ ok: true, seasons: {} });
    const again = await env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, id);
    expect(again).toMatchObject({ ok: true, seasons: {}, fromCache: true });
  });

  it('asks the provider again after clearAllCache although the file stays', async () => {
    const id = stack.catalogue.series[0]!.series_id;
    await settle(env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, id));
    await env.catalogue.clearAllCache();
    expect(await fileText(`xtream_series_info_${String(id)}.json`)).not.toBeNull();
    stack.requests.clear();
    const r = await settle(env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, id));
    expect(r.ok && r.fromCache).toBeFalsy();
    expect(stack.requests.count('get_series_info')).toBe(1);
  });

  it('fails without a fallback, and never on a path outside the folder', async () => {
    const id = stack.catalogue.series[0]!.series_id;
    await settle(env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, id));
    stack.faults.set('get_series_info', { body: 'null' });
    const r = await settle(
      env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, id, { force: true }),
    );
    expect(r).toEqual({ ok: false, error: 'Unexpected answer to get_series_info' });
    stack.faults.clear();
    const odd = await settle(
      env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, '../../x'),
    );
    expect(odd.ok).toBe(true);
    expect(await fileText('xtream_series_info_%2E%2E%2F%2E%2E%2Fx.json')).not.toBeNull();
  });
});

describe('short guide', () => {
  const plain = () => stack.catalogue.quirks['live.plainEpgTexts'] ?? [];
  const channel = () =>
    stack.catalogue.liveStreams.find(
      c => c.epg_channel_id && !plain().includes(String(c.stream_id)),
    )!;

  it('decodes the listings and keeps them for less than 15 minutes', async () => {
    const ch = channel();
    const r = await settle(
      env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, ch.stream_id),
    );
    const expected = shortEpg(ch, Date.now(), 6, stack.catalogue.options.seed);
    expect(r.ok && r.programs.map(p => p.start)).toEqual(
      expected.map(l => Number(l.start_timestamp)),
    );
    expect(r.ok && r.programs[0]?.title).toBe(
      Buffer.from(expected[0]!.title, 'base64').toString('utf8'),
    );
    expect(r.ok && r.programs[0]?.now).toBe(expected[0]!.now_playing === 1);
    expect(stack.requests.all()[0]?.query).toMatchObject({
      stream_id: String(ch.stream_id),
      limit: '6',
    });

    const written = Number(env.keyValue.entries.get(`xtream_sync_epg_${String(ch.stream_id)}_6`));
    jest.setSystemTime(written + GUIDE_TTL_MS - 1);
    await env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, ch.stream_id);
    expect(stack.requests.count('get_short_epg')).toBe(1);
    jest.setSystemTime(written + GUIDE_TTL_MS);
    await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, ch.stream_id));
    expect(stack.requests.count('get_short_epg')).toBe(2);
  });

  it.each([
    ['five minutes ahead of the clock is served', 5 * 60000, 0],
    ['further ahead is asked again', 5 * 60000 + 1, 1],
  ])('a guide stamped %s', async (_when, ahead, asked) => {
    const id = channel().stream_id;
    await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, id));
    const written = Number(env.keyValue.entries.get(`xtream_sync_epg_${String(id)}_6`));
    jest.setSystemTime(written - ahead);
    await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, id));
    expect(stack.requests.count('get_short_epg')).toBe(1 + asked);
  });

  it('shows plain-text titles as sent and takes now_playing "1" as on air', async () => {
    const id = plain()[0];
    const ch = stack.catalogue.liveStreams.find(c => String(c.stream_id) === id)!;
    const r = await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, id));
    const expected = shortEpg(ch, Date.now(), 6, stack.catalogue.options.seed, true);
    expect(r.ok && r.programs.map(p => [p.title, p.now])).toEqual(
      expected.map(l => [l.title, l.now_playing === '1']),
    );
    expect(r.ok && r.programs.some(p => p.now)).toBe(true);
  });

  it('keeps each limit in its own file', async () => {
    const id = channel().stream_id;
    await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, id, 6));
    await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, id, 2));
    expect(await fileText(`xtream_epg_${String(id)}_6.json`)).not.toBeNull();
    expect(JSON.parse((await fileText(`xtream_epg_${String(id)}_2.json`)) ?? '[]')).toHaveLength(2);
  });

  it('caches an answer without listings as an empty guide', async () => {
    stack.faults.set('get_short_epg', { body: 'object', times: 1 });
    const r = await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, 5));
    expect(r).toEqual({ ok: true, programs: [] });
    const again = await env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, 5);
    expect(again).toEqual({ ok: true, programs: [] });
    expect(stack.requests.count('get_short_epg')).toBe(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a provider failure', { status: 500 }],
    ['a null listing', { body: { epg_listings: [null] } }],
  ])('fails on %s without using an old file', async (_what, fault) => {
    const id = channel().stream_id;
    await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, id));
    jest.setSystemTime(Date.now() + GUIDE_TTL_MS);
    stack.faults.set('get_short_epg', fault);
    const r = await settle(env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, id));
    expect(r).toMatchObject({ ok: false, programs: [] });
    expect(r.error).toEqual(expect.any(String));
  });
});
