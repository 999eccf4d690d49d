import { request } from './client';
import { type Devstack, startDevstack } from './index';
import { zoneClock } from './localTime';

describe('zoneClock', () => {
  // 2025-12-18 11:30 UTC (winter) and 2025-07-01 10:00 UTC (summer).
  const winter = Date.UTC(2025, 11, 18, 11, 30) / 1000;
  const summer = Date.UTC(2025, 6, 1, 10, 0) / 1000;
  it.each([
    ['UTC', winter, '2025-12-18 11:30:00', '20251218113000 +0000'],
    ['Europe/Madrid', winter, '2025-12-18 12:30:00', '20251218123000 +0100'],
    ['Europe/Madrid', summer, '2025-07-01 12:00:00', '20250701120000 +0200'],
    ['America/Bogota', winter, '2025-12-18 06:30:00', '20251218063000 -0500'],
    ['Asia/Kolkata', winter, '2025-12-18 17:00:00', '20251218170000 +0530'],
  ])('%s writes %p as %p and %p', (zone, secs, text, xmltv) => {
    const clock = zoneClock(zone);
    expect([clock.text(secs), clock.xmltv(secs)]).toEqual([text, xmltv]);
  });

  it.each([
    ['Europe/Madrid', [2025, 12, 18, 12, 30], Date.UTC(2025, 11, 18, 11, 30)],
    ['Europe/Madrid', [2025, 7, 1, 12, 0], Date.UTC(2025, 6, 1, 10, 0)],
    ['Asia/Kolkata', [2025, 12, 18, 17, 0], Date.UTC(2025, 11, 18, 11, 30)],
    // 02:30 happens twice on the night clocks go back: the first one.
    ['Europe/Madrid', [2025, 10, 26, 2, 30], Date.UTC(2025, 9, 26, 0, 30)],
    // 02:30 never happens on the night clocks go forward: read with the winter offset.
    ['Europe/Madrid', [2025, 3, 30, 2, 30], Date.UTC(2025, 2, 30, 1, 30)],
  ])('%s reads the wall time %p back', (zone, [y, mo, d, h, mi], utc) => {
    expect(zoneClock(zone).toUtcMs(y!, mo!, d!, h!, mi!)).toBe(utc);
  });

  it('refuses a zone it does not know', () => {
    expect(() => zoneClock('Mars/Olympus')).toThrow(RangeError);
  });
});

describe('a panel in Madrid', () => {
  let stack: Devstack;
  let creds: string;
  beforeAll(async () => {
    stack = await startDevstack({ timezone: 'Europe/Madrid' });
    creds = new URLSearchParams({ ...stack.demoCreds }).toString();
  });
  afterAll(() => stack.close());
  const madrid = zoneClock('Europe/Madrid');
  const channel = () => stack.catalogue.liveStreams.find(c => c.epg_channel_id)!;

  it('says so in server_info and writes its time there', async () => {
    const info = (await request(`${stack.providerUrl}/player_api.php?${creds}`)).json<{
      server_info: Record<string, unknown>;
    }>().server_info;
    expect(info.timezone).toBe('Europe/Madrid');
    expect(info.time_now).toBe(madrid.text(info.timestamp_now as number));
  });

  it('writes the short guide in local date texts beside the Unix times, with `stop`', async () => {
    const res = await request(
      `${stack.providerUrl}/player_api.php?${creds}&action=get_short_epg&stream_id=${
        channel().stream_id
      }`,
    );
    const listings = res.json<{ epg_listings: Array<Record<string, string>> }>().epg_listings;
    expect(listings.length).toBeGreaterThan(0);
    for (const l of listings) {
      expect(l.start).toBe(madrid.text(Number(l.start_timestamp)));
      expect([l.end, l.stop]).toEqual([
        madrid.text(Number(l.stop_timestamp)),
        madrid.text(Number(l.stop_timestamp)),
      ]);
    }
  });

  it('writes XMLTV times with the offset of the day, the same instants as the guide', async () => {
    const xml = (await request(`${stack.providerUrl}/xmltv.php?${creds}`)).text();
    const guide = await request(
      `${stack.providerUrl}/player_api.php?${creds}&action=get_simple_data_table&stream_id=${
        channel().stream_id
      }`,
    );
    const first = guide.json<{ epg_listings: Array<Record<string, string>> }>().epg_listings[0]!;
    const start = /<programme start="(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)00 ([+-]\d{4})"/.exec(xml)!;
    const [y, mo, d, h, mi] = start.slice(1, 6).map(Number);
    expect(madrid.toUtcMs(y!, mo!, d!, h!, mi!) / 1000).toBe(Number(first.start_timestamp));
    expect(start[6]).toBe(madrid.xmltv(Number(first.start_timestamp)).slice(-5));
  });
});

describe('exports and CORS', () => {
  let stack: Devstack;
  afterEach(() => stack.close());
  const exportUrl = (path: string) =>
    `${stack.providerUrl}/${path}${path.includes('?') ? '&' : '?'}${new URLSearchParams({
      ...stack.demoCreds,
    })}`;

  it.each(['xmltv.php', 'get.php?type=m3u_plus'])(
    '%s is gzipped for a client that asks, and plain otherwise',
    async path => {
      stack = await startDevstack();
      const zipped = await request(exportUrl(path), { headers: { 'Accept-Encoding': 'gzip' } });
      const plain = await request(exportUrl(path));
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(zipped.text()).toBe(plain.text());
      expect(zipped.raw.length).toBeLessThan(plain.raw.length / 3);
    },
  );

  it('exposes the validators of a film to a browser', async () => {
    stack = await startDevstack();
    const { username, password } = stack.demoCreds;
    const film = await request(
      `${stack.providerUrl}/movie/${username}/${encodeURIComponent(password)}/${
        stack.catalogue.vodStreams[0]!.stream_id
      }.mp4`,
      { method: 'HEAD', headers: { Origin: 'http://app.test' } },
    );
    expect(film.headers.etag).toBeTruthy();
    const exposed = String(film.headers['access-control-expose-headers']).split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['ETag', 'Last-Modified']));
  });

  it('sends no CORS header at all when switched off, the management server still does', async () => {
    stack = await startDevstack({ providerCors: false });
    const answers = await Promise.all([
      request(exportUrl('player_api.php?action=get_live_categories')),
      request(exportUrl('player_api.php?action=get_live_categories'), { method: 'OPTIONS' }),
      request(`${stack.providerUrl}/nothing-here`),
    ]);
    for (const a of answers) {
      expect(Object.keys(a.headers).filter(h => h.startsWith('access-control-'))).toEqual([]);
    }
    const management = await request(`${stack.managementUrl}/api/app/version`, {
      method: 'OPTIONS',
    });
    expect(management.headers['access-control-allow-origin']).toBe('*');
  });
});
