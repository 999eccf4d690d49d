import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pictureFault } from './artwork';
import type { QuirkName, SeriesInfoRecord } from './catalogue';
import { request } from './client';
import { type Devstack, startDevstack } from './index';

const USER = 'ana maría';
const PASS = 'p@ss/&word';

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ liveLoops: 3, liveFile: true });
  stack.admin.addProviderAccount(USER, PASS);
});
afterAll(() => stack.close());

const api = (params: Record<string, string>, headers?: Record<string, string>) =>
  request(
    `${stack.providerUrl}/player_api.php?${new URLSearchParams({
      username: USER,
      password: PASS,
      ...params,
    })}`,
    { headers },
  );

const streamUrl = (kind: string, file: string, user = USER, pass = PASS) =>
  `${stack.providerUrl}/${kind}/${encodeURIComponent(user)}/${encodeURIComponent(pass)}/${file}`;

const media = (name: string) => readFileSync(join(__dirname, 'media', name));

describe('credentials', () => {
  it.each<[string, { username?: string; password?: string }]>([
    ['a wrong password', { password: 'nope' }],
    ['an unknown user', { username: 'nobody' }],
    ['the password in capitals', { password: PASS.toUpperCase() }],
  ])('%s → 401 at the API and on stream paths', async (_name, bad) => {
    const res = await api({ action: 'get_live_streams', ...bad });
    expect(res.status).toBe(401);
    expect(res.json()).toMatchObject({ user_info: { auth: 0 } });
    const s = await request(
      streamUrl('live', '1001.ts', bad.username ?? USER, bad.password ?? PASS),
    );
    expect(s.status).toBe(401);
  });

  it('without an action answers the account record', async () => {
    const body = (await api({})).json<Record<string, Record<string, unknown>>>();
    expect(body.user_info).toMatchObject({ username: USER, password: PASS, auth: 1 });
    expect(body.server_info).toMatchObject({
      port: new URL(stack.providerUrl).port,
      server_protocol: 'http',
      timestamp_now: expect.any(Number),
    });
  });

  it('refuses a request without password', async () => {
    const res = await request(
      `${stack.providerUrl}/player_api.php?username=${encodeURIComponent(USER)}&action=get_series`,
    );
    expect(res.status).toBe(401);
  });

  it('refuses an unknown action', async () => {
    const res = await api({ action: 'get_everything' });
    expect(res.status).toBe(400);
    expect(res.json()).toEqual({ error: 'UNKNOWN_ACTION' });
  });
});

describe('catalogue actions', () => {
  it.each([
    ['get_live_categories', 'liveCategories'],
    ['get_live_streams', 'liveStreams'],
    ['get_vod_categories', 'vodCategories'],
    ['get_vod_streams', 'vodStreams'],
    ['get_series_categories', 'seriesCategories'],
    ['get_series', 'series'],
  ] as const)('%s answers the generated %s', async (action, member) => {
    const res = await api({ action });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual(JSON.parse(JSON.stringify(stack.catalogue[member])));
  });

  it('filters a list by category_id', async () => {
    const cat = String(stack.catalogue.liveCategories[3]?.category_id);
    const got = (await api({ action: 'get_live_streams', category_id: cat })).json<unknown[]>();
    const want = stack.catalogue.liveStreams.filter(s => String(s.category_id) === cat);
    expect(got).toHaveLength(want.length);
    expect(got.length).toBeGreaterThan(0);
  });

  const q = () => stack.catalogue.quirks;
  it.each([
    ['an ordinary series', () => '1'],
    ['episodes as a list', () => q()['seriesInfo.episodesList'][0]],
    ['seasons 0, 1, 2, 10', () => q()['seriesInfo.wideSeasonKeys'][0]],
    ['a season without episodes', () => q()['seriesInfo.emptySeason'][0]],
    ['episodes without title', () => q()['seriesInfo.untitledEpisodes'][0]],
    ['no episodes at all', () => q()['seriesInfo.noEpisodes'][0]],
  ])('get_series_info for %s answers the generated record', async (_name, id) => {
    const seriesId = id() as string;
    const got = (await api({ action: 'get_series_info', series_id: seriesId })).json();
    expect(got).toEqual(JSON.parse(JSON.stringify(stack.catalogue.seriesInfo(seriesId))));
  });

  it('get_series_info: the quirky shapes are what they claim to be', () => {
    const info = (name: QuirkName) =>
      stack.catalogue.seriesInfo(q()[name][0] as string) as SeriesInfoRecord;
    expect(Array.isArray(info('seriesInfo.episodesList').episodes)).toBe(true);
    expect(Object.keys(info('seriesInfo.wideSeasonKeys').episodes ?? {})).toEqual([
      '0',
      '1',
      '2',
      '10',
    ]);
    expect(Object.values(info('seriesInfo.emptySeason').episodes ?? {})).toContainEqual([]);
    const untitled = Object.values(info('seriesInfo.untitledEpisodes').episodes ?? {}).flat();
    expect(untitled.some(e => !('title' in e))).toBe(true);
    expect(untitled.some(e => e.title === '')).toBe(true);
    expect(info('seriesInfo.noEpisodes')).not.toHaveProperty('episodes');
  });

  it('get_series_info: an unknown series gets empty members, a missing id a 400', async () => {
    expect((await api({ action: 'get_series_info', series_id: '999999' })).json()).toEqual({
      seasons: [],
      info: [],
      episodes: [],
    });
    expect((await api({ action: 'get_series_info' })).status).toBe(400);
  });
});

describe('short EPG', () => {
  const at = Date.UTC(2026, 2, 14, 20, 17, 5);
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: at });
  });
  afterEach(() => jest.useRealTimers());

  type Listing = Record<string, string | number>;
  const epg = async (streamId: string, limit?: string) =>
    (
      await api({
        action: 'get_short_epg',
        stream_id: streamId,
        ...(limit === undefined ? {} : { limit }),
      })
    ).json<{ epg_listings: Listing[] }>().epg_listings;

  it('lists consecutive programmes from the one on air, texts in Base64 of UTF-8', async () => {
    const plain = stack.catalogue.quirks['live.plainEpgTexts'];
    const channel = stack.catalogue.liveStreams.find(
      c => c.epg_channel_id && !plain.includes(String(c.stream_id)),
    );
    const listings = await epg(String(channel?.stream_id), '6');
    expect(listings).toHaveLength(6);
    const nowSecs = Math.floor(at / 1000);
    listings.forEach((l, i) => {
      const start = Number(l.start_timestamp);
      const stop = Number(l.stop_timestamp);
      expect(typeof l.start_timestamp).toBe('string');
      expect(l.now_playing).toBe(i === 0 ? 1 : 0);
      if (i === 0) {
        expect(start <= nowSecs && nowSecs < stop).toBe(true);
      } else {
        expect(start).toBe(Number(listings[i - 1]?.stop_timestamp));
      }
      expect(l.start).toBe(new Date(start * 1000).toISOString().slice(0, 19).replace('T', ' '));
      expect(l.channel_id).toBe(channel?.epg_channel_id);
      expect(l.title).toBe(Buffer.from(String(l.title), 'base64').toString('base64'));
    });
  });

  it('sends plain texts and a text now_playing for a few channels', async () => {
    const id = stack.catalogue.quirks['live.plainEpgTexts'][0] as string;
    const [first, second] = await epg(id, '2');
    expect(first?.now_playing).toBe('1');
    expect(second?.now_playing).toBe('0');
    expect(String(first?.title)).toMatch(/ /);
    expect(Buffer.from(String(first?.title), 'base64').toString('base64')).not.toBe(first?.title);
  });

  it('carries accented Spanish titles', async () => {
    const titles = new Set<string>();
    for (const c of stack.catalogue.liveStreams.slice(0, 20)) {
      for (const l of await epg(String(c.stream_id), '10')) {
        titles.add(Buffer.from(String(l.title), 'base64').toString('utf8'));
      }
    }
    expect([...titles].some(t => /[áéíóúñ]/.test(t))).toBe(true);
  });

  it.each([
    ['no limit', 4, undefined],
    ['limit 2', 2, '2'],
    ['a limit that is not a number', 4, 'x'],
    ['a huge limit', 50, '100000'],
  ])('%s gives %i listings', async (_name, count, limit) => {
    expect(await epg(String(stack.catalogue.liveStreams[0]?.stream_id), limit)).toHaveLength(count);
  });

  it('is empty for a channel without EPG id and for an unknown channel', async () => {
    const noEpg = stack.catalogue.quirks['live.nullEpgChannel'][0] as string;
    expect(await epg(noEpg)).toEqual([]);
    expect(await epg('424242')).toEqual([]);
  });
});

describe('content encoding', () => {
  it.each([
    ['gzip, deflate', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip;q=0, deflate', 'deflate'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s', async (accept, encoding) => {
    const plain = (await api({ action: 'get_vod_streams' })).raw;
    const res = await api(
      { action: 'get_vod_streams' },
      accept === undefined ? undefined : { 'Accept-Encoding': accept },
    );
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body().equals(plain)).toBe(true);
    if (encoding) {
      expect(res.raw.length).toBeLessThan(plain.length / 3);
      expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    }
  });
});

describe('stream paths', () => {
  const ts = () => media('sample.mpegts');
  const mp4 = () => media('sample.mp4');
  const liveSize = () => ts().length * 3;

  it.each<[string, () => string | undefined, number, () => [number, number]]>([
    ['no range', () => undefined, 200, () => [0, liveSize()]],
    ['a first range', () => 'bytes=0-99', 206, () => [0, 100]],
    ['a suffix range', () => 'bytes=-40', 206, () => [liveSize() - 40, liveSize()]],
    [
      'a range across the loop seam',
      () => `bytes=${ts().length - 10}-${ts().length + 9}`,
      206,
      () => [ts().length - 10, ts().length + 10],
    ],
    [
      'a range that runs over the end',
      () => `bytes=${liveSize() - 10}-99999999`,
      206,
      () => [liveSize() - 10, liveSize()],
    ],
  ])('live with %s (the sample looped three times)', async (_name, range, status, span) => {
    const r = range();
    const res = await request(streamUrl('live', '1001.ts'), r ? { headers: { Range: r } } : {});
    const [from, to] = span();
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('video/mp2t');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['content-range']).toBe(
      status === 206 ? `bytes ${from}-${to - 1}/${liveSize()}` : undefined,
    );
    expect(res.raw.equals(Buffer.concat([ts(), ts(), ts()]).subarray(from, to))).toBe(true);
  });

  it('serves a film with ranges over its MP4 file', async () => {
    const url = streamUrl('movie', `${stack.catalogue.vodStreams[0]?.stream_id}.mkv`);
    const whole = (await request(url)).raw;
    let res = await request(url, { headers: { Range: 'bytes=100-' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.raw.equals(whole.subarray(100))).toBe(true);
    res = await request(url, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(whole.length);
    expect(whole.length).toBeGreaterThan(mp4().length * 10);
    expect(res.raw.length).toBe(0);
  });

  it.each(['bytes=99999999-', 'bytes=-0'])('answers 416 to the range %s', async range => {
    const url = streamUrl('movie', `${stack.catalogue.vodStreams[0]?.stream_id}.mp4`);
    const size = (await request(url, { method: 'HEAD' })).headers['content-length'];
    const res = await request(url, { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('serves episodes that exist and refuses ids that do not', async () => {
    const info = stack.catalogue.seriesInfo('1');
    const episodes = info?.episodes;
    const first = (Array.isArray(episodes) ? episodes : Object.values(episodes ?? {})).flat()[0];
    expect((await request(streamUrl('series', `${first?.id}.mkv`))).status).toBe(200);
    for (const path of [
      streamUrl('series', '123456789.mkv'),
      streamUrl('series', 'abc.mkv'),
      streamUrl('live', '5.ts'),
      streamUrl('movie', '1001.mp4'),
      `${stack.providerUrl}/elsewhere`,
    ]) {
      expect((await request(path)).status).toBe(404);
    }
  });

  it('serves PNG pictures for logos and CORS preflights', async () => {
    const icon = stack.catalogue.liveStreams.find(s => s.stream_icon)?.stream_icon as string;
    expect(icon.startsWith(stack.providerUrl)).toBe(true);
    const res = await request(icon, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.raw.subarray(1, 4).toString()).toBe('PNG');
    const pre = await request(streamUrl('live', '1001.ts'), { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toMatch(/Range/);
  });
});

describe('validators on the lists and the pictures', () => {
  const picture = () =>
    stack.catalogue.vodStreams.find(
      m => m.stream_icon && !pictureFault('movie', Number(m.stream_id)),
    )!.stream_icon as string;
  const targets: Array<[string, (h?: Record<string, string>) => ReturnType<typeof request>]> = [
    ['get_live_streams', h => api({ action: 'get_live_streams' }, h)],
    ['get_vod_categories', h => api({ action: 'get_vod_categories' }, h)],
    ['get_series by category', h => api({ action: 'get_series', category_id: '20004' }, h)],
    ['a poster', h => request(picture(), { headers: h })],
  ];

  it.each(targets)(
    '%s: ETag and Last-Modified, 304 without a body when they match',
    async (_n, get) => {
      const first = await get({ 'Accept-Encoding': 'gzip' });
      expect(first.status).toBe(200);
      const etag = first.headers.etag as string;
      const modified = first.headers['last-modified'] as string;
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(new Date(modified).toUTCString()).toBe(modified);
      const cases: Array<[Record<string, string>, number]> = [
        [{ 'If-None-Match': etag }, 304],
        [{ 'If-None-Match': `"other", W/${etag}` }, 304],
        [{ 'If-Modified-Since': modified }, 304],
        [{ 'If-Modified-Since': new Date(Date.parse(modified) - 1000).toUTCString() }, 200],
        // If-None-Match decides when both are sent.
        [{ 'If-None-Match': '"other"', 'If-Modified-Since': modified }, 200],
        [{ 'If-None-Match': etag, 'If-Modified-Since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 304],
      ];
      for (const [headers, status] of cases) {
        const res = await get({ ...headers, 'Accept-Encoding': 'gzip' });
        expect([res.status, res.headers.etag]).toEqual([status, etag]);
        if (status === 304) {
          expect(res.raw.length).toBe(0);
          expect(res.headers['content-length']).toBeUndefined();
        } else {
          expect(res.body()).toEqual(first.body());
        }
      }
    },
  );
});

describe('panel actions other clients call', () => {
  type Rec = Record<string, unknown>;

  it.each(['', 'get_profile', 'get_server_info'])(
    'action "%s" answers the account and its server with the members panels send',
    async action => {
      const res = await api(action ? { action } : {});
      expect(res.status).toBe(200);
      const body = res.json<{ user_info: Rec; server_info: Rec }>();
      expect(body.user_info).toEqual({
        username: USER,
        password: PASS,
        message: expect.any(String),
        auth: 1,
        status: 'Active',
        exp_date: expect.stringMatching(/^\d+$/),
        is_trial: '0',
        active_cons: expect.stringMatching(/^\d+$/),
        created_at: expect.stringMatching(/^\d+$/),
        max_connections: expect.stringMatching(/^\d+$/),
        allowed_output_formats: ['m3u8', 'ts'],
      });
      expect(body.server_info).toEqual({
        url: '127.0.0.1',
        port: new URL(stack.providerUrl).port,
        https_port: expect.any(String),
        server_protocol: 'http',
        rtmp_port: expect.any(String),
        timezone: 'UTC',
        timestamp_now: expect.any(Number),
        time_now: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        process: true,
        xui: true,
        version: '1.5.5',
        revision: 2,
      });
    },
  );

  it('get_vod_info gives a film its details and its list entry', async () => {
    const film = stack.catalogue.vodStreams.find(m => m.name && m.stream_icon)!;
    const body = (await api({ action: 'get_vod_info', vod_id: String(film.stream_id) })).json<{
      info: Rec;
      movie_data: Rec;
    }>();
    expect(body.info).toMatchObject({
      name: film.title,
      plot: film.plot,
      description: film.plot,
      genre: film.genre,
      cast: film.cast,
      actors: film.cast,
      director: film.director,
      releasedate: film.releaseDate,
      episode_run_time: film.episode_run_time,
      duration_secs: Number(film.episode_run_time) * 60,
      duration: expect.stringMatching(/^\d\d:\d\d:00$/),
      rating: film.rating,
      movie_image: film.stream_icon,
      backdrop_path: [expect.stringMatching(/^http:\/\/.*\.png$/)],
    });
    expect(body.movie_data).toMatchObject({
      stream_id: film.stream_id,
      name: film.name,
      added: film.added,
      category_id: film.category_id,
      container_extension: film.container_extension,
    });
    const picture = await request((body.info.backdrop_path as string[])[0] as string);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it('get_vod_info: an unknown film gets empty members, a missing id a 400', async () => {
    expect((await api({ action: 'get_vod_info', vod_id: '4242' })).json()).toEqual({
      info: [],
      movie_data: [],
    });
    expect((await api({ action: 'get_vod_info' })).status).toBe(400);
  });

  it('film and episode entries carry the details panels send', async () => {
    const films = (await api({ action: 'get_vod_streams' })).json<Rec[]>();
    for (const f of films) {
      expect(f).toMatchObject({
        plot: expect.any(String),
        genre: expect.any(String),
        cast: expect.any(String),
        director: expect.any(String),
        releaseDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        episode_run_time: expect.stringMatching(/^\d+$/),
      });
    }
    const info = stack.catalogue.seriesInfo('1') as SeriesInfoRecord;
    const episodes = Object.values(info.episodes ?? {}).flat();
    expect(episodes.length).toBeGreaterThan(0);
    for (const e of episodes) {
      expect(e.info).toEqual({
        movie_image: expect.stringMatching(/\.png$/),
        cover_big: expect.stringMatching(/\.png$/),
        plot: expect.any(String),
        duration_secs: expect.any(Number),
        duration: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
        rating: expect.any(Number),
        releasedate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        season: e.season,
        bitrate: expect.any(Number),
      });
    }
  });
});

describe('the full guide', () => {
  const at = Date.UTC(2026, 2, 14, 20, 17, 5);
  const nowSecs = Math.floor(at / 1000);
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: at });
  });
  afterEach(() => jest.useRealTimers());

  type Listing = Record<string, string | number>;
  const table = async (id: string) =>
    (await api({ action: 'get_simple_data_table', stream_id: id })).json<{
      epg_listings: Listing[];
    }>().epg_listings;
  const plain = () => stack.catalogue.quirks['live.plainEpgTexts'];
  const archived = () =>
    stack.catalogue.liveStreams.find(
      c => c.tv_archive && c.epg_channel_id && !plain().includes(String(c.stream_id)),
    )!;

  it('archive flags agree: a channel has an archive exactly when it keeps days of it', () => {
    const live = stack.catalogue.liveStreams;
    expect(live.some(c => c.tv_archive === 1)).toBe(true);
    for (const c of live) {
      expect(c.tv_archive === 1).toBe(c.tv_archive_duration > 0);
    }
  });

  it('get_simple_data_table covers the archive and the day ahead, past programmes in the archive marked', async () => {
    const channel = archived();
    const listings = await table(String(channel.stream_id));
    const first = Number(listings[0]?.start_timestamp);
    const last = Number(listings[listings.length - 1]?.stop_timestamp);
    expect(first).toBeLessThanOrEqual(nowSecs - channel.tv_archive_duration * 86400);
    expect(last).toBeGreaterThanOrEqual(nowSecs + 86400);
    listings.forEach((l, i) => {
      if (i > 0) {
        expect(l.start_timestamp).toBe(listings[i - 1]?.stop_timestamp);
      }
      const [start, stop] = [Number(l.start_timestamp), Number(l.stop_timestamp)];
      const inArchive = stop <= nowSecs && start >= nowSecs - channel.tv_archive_duration * 86400;
      expect(l.has_archive).toBe(inArchive ? 1 : 0);
    });
    expect(listings.filter(l => l.now_playing === 1)).toHaveLength(1);
    const short = (
      await api({ action: 'get_short_epg', stream_id: String(channel.stream_id) })
    ).json<{
      epg_listings: Listing[];
    }>().epg_listings;
    const onAir = listings.findIndex(l => l.now_playing === 1);
    expect(listings.slice(onAir, onAir + short.length)).toEqual(short);
  });

  it('get_simple_data_table marks nothing archived on a channel without archive', async () => {
    const c = stack.catalogue.liveStreams.find(x => !x.tv_archive && x.epg_channel_id)!;
    const listings = await table(String(c.stream_id));
    expect(listings.length).toBeGreaterThan(20);
    expect(listings.every(l => l.has_archive === 0)).toBe(true);
    expect(await table(stack.catalogue.quirks['live.nullEpgChannel'][0] as string)).toEqual([]);
  });

  it('xmltv.php lists every channel with a guide id and the same programmes as the table', async () => {
    const res = await request(
      `${stack.providerUrl}/xmltv.php?${new URLSearchParams({ username: USER, password: PASS })}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/xml/);
    const doc = res.text();
    expect(doc.startsWith('<?xml')).toBe(true);
    expect(doc.trimEnd().endsWith('</tv>')).toBe(true);
    const channels = [...doc.matchAll(/<channel id="([^"]+)">/g)].map(m => m[1]);
    expect(channels).toEqual(
      stack.catalogue.liveStreams.filter(c => c.epg_channel_id).map(c => c.epg_channel_id),
    );
    const channel = archived();
    const xmlTime = (secs: number) =>
      `${new Date(secs * 1000).toISOString().slice(0, 19).replace(/[-T:]/g, '')} +0000`;
    const programmes = [
      ...doc.matchAll(
        new RegExp(
          `<programme start="([^"]+)" stop="([^"]+)" channel="${channel.epg_channel_id}"><title lang="es">([^<]*)</title>`,
          'g',
        ),
      ),
    ].map(m => [m[1], m[2], m[3]]);
    const want = (await table(String(channel.stream_id))).map(l => [
      xmlTime(Number(l.start_timestamp)),
      xmlTime(Number(l.stop_timestamp)),
      Buffer.from(String(l.title), 'base64').toString('utf8'),
    ]);
    expect(programmes).toEqual(want);
  });

  it.each(['/xmltv.php', '/get.php'])('%s refuses wrong credentials', async path => {
    const res = await request(`${stack.providerUrl}${path}?username=${USER}&password=nope`);
    expect(res.status).toBe(401);
  });
});

describe('get.php playlists', () => {
  const playlist = async (params: Record<string, string>) => {
    const res = await request(
      `${stack.providerUrl}/get.php?${new URLSearchParams({
        username: USER,
        password: PASS,
        ...params,
      })}`,
    );
    expect(res.status).toBe(200);
    const lines = res.text().split('\n').filter(Boolean);
    expect(lines[0]).toBe('#EXTM3U');
    const entries: Array<{ head: string; url: string }> = [];
    for (let i = 1; i < lines.length; i += 2) {
      entries.push({ head: lines[i] as string, url: lines[i + 1] as string });
    }
    return entries;
  };
  const episodeCount = () =>
    stack.catalogue.series
      .map(s => stack.catalogue.seriesInfo(s.series_id)?.episodes ?? [])
      .map(e => (Array.isArray(e) ? e : Object.values(e)).flat().length)
      .reduce((a, b) => a + b, 0);

  it('m3u_plus lists channels, films and episodes with tvg-id, tvg-logo and group-title', async () => {
    const entries = await playlist({ type: 'm3u_plus', output: 'ts' });
    const c = stack.catalogue;
    expect(entries).toHaveLength(c.liveStreams.length + c.vodStreams.length + episodeCount());
    const ch = c.liveStreams.find(s => s.name && s.stream_icon && s.epg_channel_id)!;
    const group = c.liveCategories.find(g => String(g.category_id) === String(ch.category_id));
    const entry = entries.find(e => e.url.endsWith(`/${ch.stream_id}.ts`))!;
    expect(entry.head).toBe(
      `#EXTINF:-1 tvg-id="${ch.epg_channel_id}" tvg-name="${ch.name}" tvg-logo="${ch.stream_icon}" group-title="${group?.category_name}",${ch.name}`,
    );
    expect(entry.url).toBe(
      `${stack.providerUrl}/live/${encodeURIComponent(USER)}/${encodeURIComponent(PASS)}/${
        ch.stream_id
      }.ts`,
    );
    for (const e of [entries[c.liveStreams.length], entries[entries.length - 1]]) {
      expect((await request(e?.url as string, { method: 'HEAD' })).status).toBe(200);
    }
  });

  it('plain m3u carries names only; output=m3u8 points live entries at HLS', async () => {
    const entries = await playlist({ type: 'm3u', output: 'm3u8' });
    expect(entries[0]?.head).toMatch(/^#EXTINF:-1,[^"]*$/);
    const live = entries.slice(0, stack.catalogue.liveStreams.length);
    expect(live.every(e => e.url.endsWith('.m3u8'))).toBe(true);
  });
});
