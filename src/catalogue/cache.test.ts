import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startDevstack } from '../../devstack';
import { memoryStore, refusedUrl, tempFileStore, withFaults } from '../test';
import { CACHE_TTL_MS, cacheKey } from './cache';
import { createCatalogue } from './catalogue';

const T0 = Date.UTC(2026, 0, 10);

function setup() {
  const files = withFaults(tempFileStore());
  const keyValue = withFaults(memoryStore());
  const clock = { now: T0 };
  const catalogue = createCatalogue({ files, keyValue }, { now: () => clock.now, retryPauseMs: 0 });
  return { files, keyValue, clock, catalogue };
}

let env: ReturnType<typeof setup>;
beforeEach(() => {
  env = setup();
});
afterEach(() => env.files.dispose());

describe('cache names', () => {
  it.each([
    ['live', 'xtream_live.json', 'xtream_sync_live'],
    ['series_info_1234', 'xtream_series_info_1234.json', 'xtream_sync_series_info_1234'],
    ['epg_55_6', 'xtream_epg_55_6.json', 'xtream_sync_epg_55_6'],
    ['series_info_ab-C_9', 'xtream_series_info_ab-C_9.json', 'xtream_sync_series_info_ab-C_9'],
    [
      'series_info_../../x',
      'xtream_series_info_%2E%2E%2F%2E%2E%2Fx.json',
      'xtream_sync_series_info_%2E%2E%2F%2E%2E%2Fx',
    ],
    ['epg_a\\b%_6', 'xtream_epg_a%5Cb%25_6.json', 'xtream_sync_epg_a%5Cb%25_6'],
    ['series_info_ñ', 'xtream_series_info_%C3%B1.json', 'xtream_sync_series_info_%C3%B1'],
  ])('%s', (name, file, syncKey) => {
    expect(cacheKey(name)).toEqual({ file, syncKey });
  });

  it('gives a long identifier a short name of its own, which reads back', async () => {
    const long = (c: string) => `series_info_${c.repeat(70000)}`;
    const [a, b] = [cacheKey(long('x')), cacheKey(long('y'))];
    expect(a.file.length).toBeLessThan(200);
    expect(a.file).not.toBe(b.file);
    expect(cacheKey(long('x'))).toEqual(a);
    await env.catalogue.writeCache(long('x'), { info: { n: 1 } });
    expect(await env.catalogue.readCache(long('x'))).toEqual({ info: { n: 1 } });
  });

  it('keeps an identifier with path characters inside the cache folder', async () => {
    const { catalogue, files } = env;
    await catalogue.writeCache('series_info_../../escaped', { info: {} });
    await catalogue.writeCache('series_info_/abs', { info: {} });
    expect(readdirSync(files.dir).sort()).toEqual([
      'xtream_series_info_%2E%2E%2F%2E%2E%2Fescaped.json',
      'xtream_series_info_%2Fabs.json',
    ]);
    expect(readdirSync(join(files.dir, '..')).filter(n => n.includes('escaped'))).toEqual([]);
    expect(await catalogue.readCache('series_info_../../escaped')).toEqual({ info: {} });
  });
});

describe('readCache and freshness', () => {
  const write = async (name: string, data: unknown) => env.catalogue.writeCache(name, data);

  it('serves a cache exactly seven days old, and not one millisecond later', async () => {
    const { catalogue, clock } = env;
    await write('live', { categories: [], channels: [] });
    await write('movies', { categories: [], channels: [] });
    clock.now = T0 + CACHE_TTL_MS;
    expect(await catalogue.readCache('live')).toEqual({ categories: [], channels: [] });
    expect(await catalogue.hasFreshCache('movie')).toBe(true);
    expect(await catalogue.cacheAge('movie')).toBe(CACHE_TTL_MS);
    clock.now += 1;
    expect(await catalogue.readCache('live')).toBeUndefined();
    expect(await catalogue.hasFreshCache('movie')).toBe(false);
    expect(await catalogue.cacheAge('movie')).toBe(CACHE_TTL_MS + 1);
  });

  // A box that started with its clock ahead stamped its cache in the future.
  it.each([
    ['five minutes ahead', 5 * 60000, true],
    ['a millisecond more', 5 * 60000 + 1, false],
    ['a year ahead', 365 * 86400000, false],
  ])('a cache stamped %s of the clock is fresh: %s', async (_when, ahead, fresh) => {
    const { catalogue, clock } = env;
    clock.now = T0 + ahead;
    await write('live', { categories: [], channels: [] });
    await write('movies', { categories: [], channels: [] });
    clock.now = T0;
    expect(await catalogue.readCache('live')).toEqual(
      fresh ? { categories: [], channels: [] } : undefined,
    );
    expect(await catalogue.hasFreshCache('movie')).toBe(fresh);
  });

  it('a cache written while the clock stood in 1970 only makes the next fetch ask again', async () => {
    const provider = await startDevstack({ catalogue: 'demo' });
    try {
      provider.admin.addProviderAccount('u', 'p');
      const { catalogue, clock } = env;
      clock.now = 4000;
      const early = await catalogue.fetchLive(provider.providerUrl, 'u', 'p');
      clock.now = T0;
      expect(await catalogue.hasFreshCache('live')).toBe(false);
      const later = await catalogue.fetchLive(provider.providerUrl, 'u', 'p');
      expect(later).toEqual(early);
      expect(provider.requests.count('get_live_streams')).toBe(2);
      expect(await catalogue.cacheAge('live')).toBe(0);
    } finally {
      await provider.close();
    }
  });

  it('treats a file without its sync key as absent', async () => {
    const { catalogue, keyValue } = env;
    await write('live', { channels: [] });
    keyValue.entries.delete('xtream_sync_live');
    expect(await catalogue.readCache('live')).toBeUndefined();
    expect(await catalogue.hasFreshCache('live')).toBe(false);
    expect(await catalogue.cacheAge('live')).toBeNull();
  });

  it('treats a sync key without its file as absent, except for getCacheAges', async () => {
    const { catalogue, keyValue, clock } = env;
    keyValue.entries.set('xtream_sync_series', String(T0));
    clock.now = T0 + 150_000;
    expect(await catalogue.readCache('series')).toBeUndefined();
    expect(await catalogue.hasFreshCache('series')).toBe(false);
    expect(await catalogue.cacheAge('series')).toBeNull();
    expect(await catalogue.getCacheAges()).toEqual({ live: null, movies: null, series: 2 });
  });

  it('reads a file that does not parse as absent', async () => {
    const { catalogue, files } = env;
    await write('live', { channels: [] });
    await files.writeText('xtream_live.json', '{"channels": [');
    expect(await catalogue.readCache('live')).toBeUndefined();
  });

  it.each<[string, string, string, unknown]>([
    ['a channel without an id', 'live', 'channels', { name: 'x', logo: null, group: 'General' }],
    [
      'a channel with a name object',
      'live',
      'channels',
      { id: 1, name: {}, logo: null, group: 'G' },
    ],
    ['a movie stored with a null id', 'movies', 'channels', { id: null, logo: null, group: 'G' }],
    ['a series entry that is null', 'series', 'series', null],
    ['a category that is a number', 'live', 'categories', 5],
  ])('does not serve a section cache holding %s', async (_what, name, field, entry) => {
    const { catalogue } = env;
    await write(name, { categories: [], channels: [], series: [], [field]: [entry] });
    env.keyValue.entries.set(`xtream_sync_${name}`, String(T0));
    const fetch =
      name === 'live'
        ? catalogue.fetchLive
        : name === 'movies'
        ? catalogue.fetchMovies
        : catalogue.fetchSeries;
    const r = await fetch(await refusedUrl(), 'u', 'p', { force: false });
    expect(r).toMatchObject({ ok: false });
  });

  it.each<[string, string, unknown]>([
    [
      'an episode without its number',
      'series_info_1',
      {
        info: {},
        seasons: { '1': [{ id: 1, title: 't', season: 1, container: 'mkv', info: {} }] },
      },
    ],
    ['seasons that are a list of texts', 'series_info_1', { info: {}, seasons: ['x'] }],
    ['a programme without times', 'epg_7_6', [{ title: 't', description: '', now: false }]],
  ])('does not serve a cache holding %s', async (_what, name, data) => {
    const { catalogue } = env;
    await write(name, data);
    const base = await refusedUrl();
    const r = name.startsWith('epg')
      ? await catalogue.fetchShortEpg(base, 'u', 'p', 7)
      : await catalogue.fetchSeriesInfo(base, 'u', 'p', 1);
    expect(r).toMatchObject({ ok: false });
  });

  it('counts store failures as no cache', async () => {
    const { catalogue, files, keyValue } = env;
    await write('live', { channels: [] });
    keyValue.faults.fail('getItem');
    expect(await catalogue.readCache('live')).toBeUndefined();
    expect(await catalogue.hasFreshCache('live')).toBe(false);
    expect(await catalogue.cacheAge('live')).toBeNull();
    await expect(catalogue.getCacheAges()).rejects.toThrow('injected failure');
    keyValue.faults.heal();
    files.faults.fail('exists');
    expect(await catalogue.hasFreshCache('live')).toBe(false);
  });
});

describe('writeCache', () => {
  it('writes the file, then the time; a failed file write keeps the old time', async () => {
    const { catalogue, files, keyValue, clock } = env;
    await catalogue.writeCache('live', { v: 1 });
    clock.now = T0 + 5000;
    files.faults.fail('writeText');
    await catalogue.writeCache('live', { v: 2 });
    expect(keyValue.entries.get('xtream_sync_live')).toBe(String(T0));
    expect(await catalogue.readCache('live')).toEqual({ v: 1 });
  });
});

describe('clearAllCache', () => {
  it('drops the sections and the series sync keys, keeps series files and the guide', async () => {
    const { catalogue, files, keyValue } = env;
    for (const name of ['live', 'movies', 'series', 'series_info_7', 'series_info_8', 'epg_3_6']) {
      await catalogue.writeCache(name, { name });
    }
    keyValue.entries.set('selected_portal', '{}');
    await catalogue.clearAllCache();
    expect(readdirSync(files.dir).sort()).toEqual([
      'xtream_epg_3_6.json',
      'xtream_series_info_7.json',
      'xtream_series_info_8.json',
    ]);
    expect([...keyValue.entries.keys()].sort()).toEqual(['selected_portal', 'xtream_sync_epg_3_6']);
    expect(await catalogue.readCache('series_info_7')).toBeUndefined();
  });

  it('never fails, and a failed step does not stop the others', async () => {
    const { catalogue, files, keyValue } = env;
    await catalogue.writeCache('live', {});
    await catalogue.writeCache('series_info_1', {});
    files.faults.fail('remove');
    await expect(catalogue.clearAllCache()).resolves.toBeUndefined();
    expect(keyValue.entries.has('xtream_sync_live')).toBe(false);
    expect(keyValue.entries.has('xtream_sync_series_info_1')).toBe(false);
    keyValue.faults.fail('getAllKeys');
    await expect(catalogue.clearAllCache()).resolves.toBeUndefined();
  });
});
