// Stream URLs sent to a streaming server on another port with a token, and the short live
// form, over real sockets.
import { get } from 'node:http';
import { request } from './client';
import { type Devstack, startDevstack } from './index';
import { TOKEN_TTL_MS } from './redirect';
import { clockBreaks, packetClocks } from './testPlayers';

const USER = 'visor';
const PASS = 'cl@ve 1';
/**
 * Percent-encoded, `cl@ve 1` becomes `cl%40ve%201`; the stream routes decode each credential part
 * before they check the account.
 */
const cred = `${encodeURIComponent(USER)}/${encodeURIComponent(PASS)}`;
const channel0 = (stack: Devstack) => stack.catalogue.liveStreams[0]!.stream_id;

describe('the streaming server redirect', () => {
  let stack: Devstack;
  beforeAll(async () => {
    // One loop without pacing makes a live answer finite and quick, which the tests here need
    // because they wait for whole bodies.
    stack = await startDevstack({ streamRedirect: true, liveLoops: 1, livePace: 0 });
    stack.admin.addProviderAccount(USER, PASS);
  });
  afterAll(() => stack.close());

  const channel = () => stack.catalogue.liveStreams[0]!.stream_id;
  const film = () => stack.catalogue.vodStreams.find(m => m.container_extension === 'mp4')!;
  const archived = () => stack.catalogue.liveStreams.find(c => c.tv_archive === 1)!;
  // Builds the start that the timeshift route parses: 2030-01-02T13:07:45.000Z gives
  // `2030-01-02:13-07`. The time is UTC, which the route assumes when it has no other clock.
  const hourAgo = () => {
    const d = new Date(Date.now() - 3600_000).toISOString();
    return `${d.slice(0, 10)}:${d.slice(11, 13)}-${d.slice(14, 16)}`;
  };

  // The paths are functions because this table is built before `beforeAll` has set `stack`.
  it.each<[string, () => string]>([
    ['a live channel', () => `/live/${cred}/${channel()}.ts`],
    ['its playlist', () => `/live/${cred}/${channel()}.m3u8`],
    ['the short live form', () => `/${cred}/${channel()}`],
    ['a film', () => `/movie/${cred}/${film().stream_id}.mp4`],
    ['catch-up', () => `/timeshift/${cred}/2/${hourAgo()}/${archived().stream_id}.ts`],
  ])('sends %s to the other port with a token, which opens it there', async (_name, path) => {
    const res = await request(`${stack.providerUrl}${path()}`);
    expect(res.status).toBe(302);
    const location = new URL(String(res.headers.location));
    expect(location.origin).toBe(stack.streamingUrl);
    expect(location.origin).not.toBe(stack.providerUrl);
    expect(location.pathname).toBe(path());
    // The token is the expiry in seconds, a dot, and a SHA-256 HMAC, whose 32 bytes take 43
    // characters in unpadded base64url.
    expect(location.searchParams.get('token')).toMatch(/^\d+\.[\w-]{43}$/);
    const there = await request(location.href);
    expect(there.status).toBe(200);
    expect(there.raw.length).toBeGreaterThan(500);
  });

  it('keeps the query of the timeshift.php form', async () => {
    const query = new URLSearchParams({
      username: USER,
      password: PASS,
      stream: String(archived().stream_id),
      start: hourAgo(),
      duration: '1',
    });
    const res = await request(`${stack.providerUrl}/streaming/timeshift.php?${query}`);
    const location = new URL(String(res.headers.location));
    expect(location.searchParams.get('stream')).toBe(String(archived().stream_id));
    // Bytes 0 to 187 are one 188-byte TS packet, enough to show that the kept query still selects
    // a recording and that ranges work on the streaming server.
    expect((await request(location.href, { headers: { Range: 'bytes=0-187' } })).status).toBe(206);
    // The token covers the query too: it opens no other channel.
    location.searchParams.set('stream', String(stack.catalogue.liveStreams[0]!.stream_id));
    expect((await request(location.href)).status).toBe(403);
  });

  it('lists segments that open on the streaming server, one continuous stream', async () => {
    const res = await request(`${stack.providerUrl}/live/${cred}/${channel()}.m3u8`);
    // The provider only redirects, so the playlist is written by the streaming server, whose
    // handler passes a signer that gives each segment line its own token.
    const playlist = await request(String(res.headers.location));
    const segments = playlist
      .text()
      .split('\n')
      .filter(l => l.startsWith('/hls/'));
    expect(segments).toHaveLength(5);
    // `Promise.all` keeps playlist order whichever segment arrives first, so the parts can be
    // joined as one stream.
    const parts = await Promise.all(segments.map(s => request(`${stack.streamingUrl}${s}`)));
    expect(parts.map(p => p.status)).toEqual([200, 200, 200, 200, 200]);
    const clocks = await packetClocks(Buffer.concat(parts.map(p => p.raw)));
    // One empty list for each of the two streams inside the TS: every packet starts where the one
    // before ended, across the segment joins too.
    expect([...clocks.values()].map(clockBreaks)).toEqual([[], []]);
    // A segment's token opens that segment only.
    const [first, second] = segments as [string, string];
    const swapped = `${first.split('?')[0]}?${second.split('?')[1]}`;
    expect((await request(`${stack.streamingUrl}${swapped}`)).status).toBe(403);
  });

  it.each<[string, (location: URL) => string, number]>([
    ['without a token', l => `${l.origin}${l.pathname}`, 403],
    [
      'with the token of another path',
      l => `${l.origin}/live/${cred}/${stack.catalogue.liveStreams[1]!.stream_id}.ts${l.search}`,
      403,
    ],
    [
      'with a forged token',
      l => {
        // Changing only the last character keeps the token's shape, so it passes the pattern and
        // is refused by the signature comparison, which compares the encoded text.
        const token = l.searchParams.get('token')!;
        return `${l.origin}${l.pathname}?token=${token.slice(0, -1)}${
          token.endsWith('A') ? 'B' : 'A'
        }`;
      },
      403,
    ],
    ['for a path that is no stream', l => `${l.origin}/player_api.php${l.search}`, 404],
  ])('the streaming server refuses a request %s', async (_name, url, status) => {
    const res = await request(`${stack.providerUrl}/live/${cred}/${channel()}.ts`);
    // The last row gets 404 and not 403 because the handler looks for a route before it checks the
    // token.
    expect((await request(url(new URL(String(res.headers.location))))).status).toBe(status);
  });

  it('answers wrong credentials itself, without a redirect', async () => {
    const res = await request(`${stack.providerUrl}/live/${USER}/nope/${channel()}.ts`);
    expect(res.status).toBe(401);
    expect(res.headers.location).toBeUndefined();
  });

  it('a token expires', async () => {
    // `Date` is faked so the expiry can be crossed at once; the callbacks left real let requests
    // over real sockets proceed.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const res = await request(`${stack.providerUrl}/movie/${cred}/${film().stream_id}.mp4`);
      const location = String(res.headers.location);
      // The expiry is rounded down to a whole second, which loses at most 999 ms, so one second
      // before the full lifetime the token still holds.
      jest.setSystemTime(Date.now() + TOKEN_TTL_MS - 1000);
      expect((await request(location, { method: 'HEAD' })).status).toBe(200);
      // Counted from the time already moved, this lands one second past the lifetime.
      jest.setSystemTime(Date.now() + 2000);
      expect((await request(location, { method: 'HEAD' })).status).toBe(403);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the streaming server', () => {
  it('ends its streams when the stack closes, and does not start on a port in use', async () => {
    const stack = await startDevstack({ streamRedirect: true });
    stack.admin.addProviderAccount(USER, PASS);
    const port = Number(new URL(stack.streamingUrl!).port);
    // The second stack asks for the port the first one holds, so its start must reject.
    await expect(startDevstack({ streamRedirect: { port } })).rejects.toThrow(/EADDRINUSE/);
    const moved = await request(`${stack.providerUrl}/live/${cred}/${channel0(stack)}.ts`);
    // Plain `get` hands over the response while it is still streaming. Closing on the first chunk
    // proves the stream was running; either event settles the promise, and if neither came the
    // test would time out.
    const ended = await new Promise<string>(resolve => {
      get(String(moved.headers.location), res => {
        res.once('data', () => stack.close());
        res.on('error', () => resolve('cut'));
        res.on('close', () => resolve('cut'));
      });
    });
    expect(ended).toBe('cut');
    // The close inside the data handler is not awaited, so this one is.
    await stack.close();
  });
});

describe('the short live form', () => {
  let stack: Devstack;
  beforeAll(async () => {
    // Without `streamRedirect` the provider serves the streams itself, hence 200 and not 302.
    stack = await startDevstack({ liveLoops: 1, livePace: 0 });
    stack.admin.addProviderAccount(USER, PASS);
  });
  afterAll(() => stack.close());

  it.each<[string, string, string]>([
    ['without extension', '', 'video/mp2t'],
    ['with .ts', '.ts', 'video/mp2t'],
    ['with .m3u8', '.m3u8', 'application/vnd.apple.mpegurl'],
  ])('/{user}/{pass}/{id} %s is the live channel', async (_name, ext, type) => {
    const id = stack.catalogue.liveStreams[0]!.stream_id;
    const short = await request(`${stack.providerUrl}/${cred}/${id}${ext}`);
    expect(short.status).toBe(200);
    expect(short.headers['content-type']).toBe(type);
    // The bare short form stands for the `.ts`, so an empty extension is compared with that long
    // path.
    const long = await request(`${stack.providerUrl}/live/${cred}/${id}${ext || '.ts'}`);
    expect(short.raw.length).toBe(long.raw.length);
  });

  // Credentials are checked before the catalogue, so the first row gets 401 whether or not channel
  // 1 exists.
  it.each<[string, string, number]>([
    ['wrong credentials', `/${USER}/nope/1`, 401],
    ['an unknown channel', `/${cred}/5`, 404],
  ])('refuses %s', async (_name, path, status) => {
    expect((await request(`${stack.providerUrl}${path}`)).status).toBe(status);
  });
});
