/*
 * Checks the stack's fault injection from the client's side: each test starts a stack of its own,
 * sets faults on it directly or over the admin API, and looks at what real HTTP requests then get
 * back. The helpers share the variable holding the current stack and read it when called, so they
 * work only inside a test or hook. Answers are compared as raw bytes, often with a fault-free
 * answer fetched beforehand. Tests of hanging or delayed answers wait until the server has
 * recorded the request before they judge the outcome or move the clock.
 */
import { get } from 'node:http';
import { type RawResponse, request } from './client';
import { type Devstack, type Fault, startDevstack } from './index';

let stack: Devstack;
beforeEach(async () => {
  // One loop at unlimited pace makes a live stream end quickly. request() resolves only at the end
  // of the body, so a live stream that never ended would block the test that fetches one.
  stack = await startDevstack({ liveLoops: 1, livePace: 0 });
});
// Some tests close the stack themselves, so close() must accept a second call.
afterEach(() => stack.close());

const { username, password } = { username: 'f', password: 'pw' };
const providerCall = (action: string, headers?: Record<string, string>) =>
  request(
    `${stack.providerUrl}/player_api.php?username=${username}&password=${password}&action=${action}`,
    { headers },
  );
const managementCall = (path = '/api/app/version') =>
  request(stack.managementUrl + path, { headers: { 'X-Quorvel-Key': stack.key } });
/**
 * The query is used by DELETE to name one target; without it, DELETE clears every fault. An object
 * body is sent as JSON by request().
 */
const admin = (method: string, body?: unknown, query = '') =>
  request(`${stack.managementUrl}/admin/faults${query}`, {
    method,
    headers: { Authorization: `Bearer ${stack.adminToken}` },
    body,
  });

// Jest runs beforeEach hooks in the order they are declared, so this one finds the stack already
// started.
beforeEach(() => stack.admin.addProviderAccount(username, password));

/**
 * Lets real I/O proceed for up to 1000 event loop turns, or until done() is true. It does not fail
 * when the turns run out, so callers assert afterwards; settle(() => false) is simply a wait of
 * the full 1000 turns. It relies on setImmediate staying real when timers are faked.
 */
async function settle(done: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !done(); i++) {
    await new Promise(r => setImmediate(r));
  }
}

/**
 * Test name, fault target and a matching call: provider faults are keyed by action, management
 * faults by path. The calls are wrapped in functions because no stack exists yet when this table
 * is built.
 */
const targets: Array<[string, string, () => Promise<RawResponse>]> = [
  ['a provider action', 'get_live_streams', () => providerCall('get_live_streams')],
  ['a management path', '/api/app/version', () => managementCall()],
];

describe.each(targets)('answer faults on %s', (_name, target, call) => {
  // Every row runs against both targets. As a body, the words html, truncated, object, null, empty
  // and text pick a prepared answer; other strings, such as "hola", and other values are sent as
  // JSON. Without a status the answer stays 200.
  it.each<[string, Fault, (res: RawResponse, full: Buffer) => void]>([
    [
      'a bare status',
      { status: 500 },
      res => {
        expect(res.status).toBe(500);
        expect(res.json()).toEqual({ error: 'Internal Server Error' });
      },
    ],
    [
      'an HTML page with a status',
      { status: 502, body: 'html' },
      res => {
        expect(res.status).toBe(502);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.text()).toMatch(/^<html>[\s\S]*502 Bad Gateway/);
      },
    ],
    [
      'an HTML page with 200',
      { body: 'html' },
      res => {
        expect(res.status).toBe(200);
        expect(res.text()).toMatch(/^<html>/);
      },
    ],
    [
      'a truncated answer',
      { body: 'truncated' },
      (res, full) => {
        expect(res.status).toBe(200);
        // Half is rounded down: 101 bytes would be cut to 50. The first half of a JSON document
        // does not parse, which the next check confirms.
        expect(res.raw.equals(full.subarray(0, Math.floor(full.length / 2)))).toBe(true);
        expect(() => res.json()).toThrow();
      },
    ],
    [
      'a truncated answer with a status',
      { body: 'truncated', status: 500 },
      (res, full) => {
        expect(res.status).toBe(500);
        expect(res.raw.length).toBe(Math.floor(full.length / 2));
      },
    ],
    ['an object', { body: 'object' }, res => expect(res.json()).toEqual({ result: 'unexpected' })],
    ['null', { body: 'null' }, res => expect(res.text()).toBe('null')],
    [
      'an empty body',
      { body: 'empty' },
      res => {
        expect(res.status).toBe(200);
        expect(res.raw.length).toBe(0);
        expect(res.headers['content-length']).toBe('0');
      },
    ],
    [
      'plain text',
      { body: 'text', status: 503 },
      res => {
        expect(res.status).toBe(503);
        expect(res.headers['content-type']).toMatch(/^text\/plain/);
        expect(() => res.json()).toThrow();
      },
    ],
    [
      'a JSON value',
      { body: { epg_listings: 5 } },
      res => expect(res.json()).toEqual({ epg_listings: 5 }),
    ],
    ['a JSON list', { body: [1, 'dos'] }, res => expect(res.json()).toEqual([1, 'dos'])],
    ['a JSON text', { body: 'hola' }, res => expect(res.json()).toBe('hola')],
    [
      'raw bytes, invalid UTF-8 included',
      { raw: Buffer.from([0x5b, 0xff, 0xed, 0xa0, 0x80, 0x5d]), status: 201 },
      res => {
        expect(res.status).toBe(201);
        // Compared as bytes, because decoding to text would replace the invalid sequences and hide
        // any change to them.
        expect(res.body()).toEqual(Buffer.from([0x5b, 0xff, 0xed, 0xa0, 0x80, 0x5d]));
      },
    ],
    [
      'a sized flood: a list of exactly that many bytes',
      { flood: 100000 },
      res => {
        // The size must be exact and the body still valid JSON. More than 500 entries in 100000
        // bytes means they average under 200 bytes each.
        expect(res.headers['content-length']).toBe('100000');
        expect(res.raw.length).toBe(100000);
        expect(res.json<unknown[]>().length).toBeGreaterThan(500);
      },
    ],
  ])('%s', async (_kind, fault, check) => {
    // Fetched before the fault is set, as the reference for the truncation rows. They count on the
    // same request giving the same bytes twice.
    const full = (await call()).raw;
    stack.faults.set(target, fault);
    check(await call(), full);
  });
});

describe('connection faults', () => {
  it.each(targets)('reset on %s drops the connection', async (_name, target, call) => {
    stack.faults.set(target, { reset: true });
    // Node words a dropped connection differently depending on when it notices, so both texts are
    // accepted.
    await expect(call()).rejects.toThrow(/socket hang up|ECONNRESET/);
    // With the fault gone the same call must succeed, which shows that the reset took down one
    // connection and not the server.
    stack.faults.clear();
    expect((await call()).status).toBe(200);
  });

  it.each(targets)(
    'hang on %s never answers, and close() still ends it',
    async (_n, target, call) => {
      stack.faults.set(target, { hang: true });
      let outcome = 'waiting';
      // Both outcomes are handled, so this promise never rejects and can be awaited after close()
      // without an unhandled rejection.
      const pending = call().then(
        () => (outcome = 'answered'),
        () => (outcome = 'failed'),
      );
      // First waits for the request to reach the server, then gives a wrongly sent answer a
      // further 1000 turns to arrive. Without the first wait, "waiting" could merely mean that the
      // request was still on its way.
      await settle(() => stack.requests.all().length > 0);
      await settle(() => false);
      expect(outcome).toBe('waiting');
      await stack.close();
      // Settles only because close() cuts the open connection; if it did not, the test would time
      // out here.
      await pending;
      expect(outcome).toBe('failed');
    },
  );

  it('latency holds the answer back for that long', async () => {
    // Only the clock is faked. settle() needs the real setImmediate, and promises and sockets need
    // the real nextTick and microtasks.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      stack.faults.set('*', { latencyMs: 1500 });
      let status = 0;
      const pending = providerCall('get_series').then(r => (status = r.status));
      // The request must have arrived before the clock moves, since time advanced earlier would
      // not count towards its latency.
      await settle(() => stack.requests.count('get_series') > 0);
      // Probes the exact boundary: at 1499 ms of 1500 nothing may have arrived, and one more
      // millisecond releases the answer.
      await jest.advanceTimersByTimeAsync(1499);
      await settle(() => false);
      expect(status).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(status).toBe(200);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock in place for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('a latency still pending at close() leaves nothing behind', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      stack.faults.set('/api/app/version', { latencyMs: 60000, status: 500 });
      // The catch is attached at once, so the failure caused by close() becomes a value to inspect
      // and not an unhandled rejection.
      const pending = managementCall().catch((e: Error) => e);
      await settle(() => stack.requests.count('/api/app/version') > 0);
      await stack.close();
      expect(String(await pending)).toMatch(/socket hang up|ECONNRESET/);
      // close() must cancel the 60 s latency timer too; one left over would still be counted here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('an endless flood', () => {
  it('goes on until the client stops reading, and the server serves on', async () => {
    // times: 1 confines the flood to the first request, so the same action can show at the end
    // that the server still answers normally.
    stack.faults.set('get_vod_streams', { flood: 'endless', times: 1 });
    const url = `${stack.providerUrl}/player_api.php?username=${username}&password=${password}&action=get_vod_streams`;
    const limit = 32 * 1024 * 1024;
    const received = await new Promise<number>((resolve, reject) => {
      // Uses get directly because request() collects the body until it ends, which never happens
      // here. Chunks are only counted, so the 32 MiB are not kept in memory.
      get(url, res => {
        expect(res.headers['content-length']).toBeUndefined();
        let n = 0;
        res.on('data', (c: Buffer) => {
          n += c.length;
          if (n > limit) {
            res.destroy();
            resolve(n);
          }
        });
        // Reached only if the server finishes the body by itself, since destroying the response
        // above prevents this event.
        res.on('end', () => reject(new Error('the flood ended')));
      }).on('error', reject);
    });
    expect(received).toBeGreaterThan(limit);
    expect((await providerCall('get_vod_streams')).status).toBe(200);
  });
});

describe('fault targets', () => {
  it('a limited fault clears itself', async () => {
    stack.faults.set('get_series', { status: 500, times: 2 });
    expect((await providerCall('get_series')).status).toBe(500);
    // The list shows the uses that remain: 2 becomes 1 after one request, and the entry disappears
    // with the second.
    expect(stack.faults.list()).toEqual({ get_series: { status: 500, times: 1 } });
    expect((await providerCall('get_series')).status).toBe(500);
    expect((await providerCall('get_series')).status).toBe(200);
    expect(stack.faults.list()).toEqual({});
  });

  it("the specific target wins over '*', which covers both servers", async () => {
    stack.faults.set('*', { status: 503 });
    stack.faults.set('get_live_streams', { body: 'null' });
    expect((await providerCall('get_live_streams')).text()).toBe('null');
    expect((await providerCall('get_live_categories')).status).toBe(503);
    expect((await managementCall()).status).toBe(503);
    // Clearing '*' removes that entry alone, so the fault on get_live_streams still applies until
    // clear() is called without a target.
    stack.faults.clear('*');
    expect((await managementCall()).status).toBe(200);
    expect((await providerCall('get_live_streams')).text()).toBe('null');
    stack.faults.clear();
    expect((await providerCall('get_live_streams')).status).toBe(200);
  });

  it('a stream kind shapes its stream paths only; truncation halves media too', async () => {
    const movie = `${stack.providerUrl}/movie/${username}/${password}/${stack.catalogue.vodStreams[0]?.stream_id}.mp4`;
    const live = `${stack.providerUrl}/live/${username}/${password}/${stack.catalogue.liveStreams[0]?.stream_id}.ts`;
    const whole = (await request(movie)).raw;
    // Here the target is the first part of the stream path, so /movie/ is affected while /live/ is
    // served as usual.
    stack.faults.set('movie', { body: 'truncated' });
    const res = await request(movie);
    expect(res.raw.equals(whole.subarray(0, Math.floor(whole.length / 2)))).toBe(true);
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect((await request(live)).status).toBe(200);
  });

  it('a truncated gzip answer is a whole gzip stream of half the JSON', async () => {
    // Asked for without Accept-Encoding, so these raw bytes are the uncompressed JSON to measure
    // against.
    const plain = (await providerCall('get_vod_streams')).raw;
    stack.faults.set('get_vod_streams', { body: 'truncated' });
    const res = await providerCall('get_vod_streams', { 'Accept-Encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The cut comes before compression: body() can unpack the answer, whereas gunzipSync would
    // throw on a gzip stream cut in half.
    expect(res.body().equals(plain.subarray(0, Math.floor(plain.length / 2)))).toBe(true);
  });

  it('never touches the admin API', async () => {
    // The admin API shares the management server's address, yet '*' must leave it out, or a fault
    // that drops every connection could not be cleared over HTTP.
    stack.faults.set('*', { reset: true });
    expect((await admin('GET')).status).toBe(200);
  });
});

describe('faults over the admin API', () => {
  it('sets, lists and clears', async () => {
    let res = await admin('POST', { target: 'get_series', fault: { status: 500, times: 1 } });
    // Setting a fault answers with the whole table of active faults, in the same form as
    // faults.list().
    expect(res.json()).toEqual({ get_series: { status: 500, times: 1 } });
    expect((await providerCall('get_series')).status).toBe(500);
    await admin('POST', { target: '/api/app/version', fault: { body: 'empty' } });
    await admin('POST', { target: 'live', fault: { status: 404 } });
    res = await admin('DELETE', undefined, '?target=live');
    // Three faults were set, but get_series used up its single use and live was just deleted,
    // which leaves one.
    expect(Object.keys(res.json<object>())).toEqual(['/api/app/version']);
    expect((await admin('DELETE')).json()).toEqual({});
  });

  // Each body breaks one rule of the admin API. Raw bytes are refused because JSON has no form for
  // them; such faults are set directly on stack.faults.
  it.each<[string, unknown]>([
    ['no target', { fault: { status: 500 } }],
    ['an odd status', { target: '*', fault: { status: 42 } }],
    ['a negative latency', { target: '*', fault: { latencyMs: -1 } }],
    ['zero times', { target: '*', fault: { times: 0 } }],
    ['reset false', { target: '*', fault: { reset: false } }],
    ['an unknown member', { target: '*', fault: { slow: true } }],
    ['a fault that is a list', { target: '*', fault: [] }],
    ['raw bytes as text (bytes exist in-process only)', { target: '*', fault: { raw: 'x' } }],
    ['a flood of a few bytes', { target: '*', fault: { flood: 3 } }],
  ])('refuses %s', async (_name, body) => {
    const res = await admin('POST', body);
    expect(res.status).toBe(400);
    // A refused request must also leave no trace, so the fault table is checked as well as the
    // status.
    expect(stack.faults.list()).toEqual({});
  });
});
