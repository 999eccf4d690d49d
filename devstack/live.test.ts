/*
 * Drives in-process devstack instances over real local HTTP and checks the media they serve: live
 * `.ts` and HLS, catch-up, films and episodes. Each group gets a stack, adds one provider account
 * and puts its credentials into request paths; the bodies are then measured by packet counters,
 * timestamps, probed lengths or plain byte equality. Where time matters, Jest's fake clock drives
 * the server while sockets stay real, so a test has to move the clock and then let real event-loop
 * turns carry the data. The live clock, HLS and catch-up groups compare forms with each other,
 * since the `.ts`, the playlist and its segments must all tell the same time.
 */
import { readFileSync } from 'node:fs';
import { type IncomingMessage, get } from 'node:http';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { request } from './client';
import { type Devstack, startDevstack } from './index';
import {
  BEHIND_LIMIT_SECONDS,
  BURST_SECONDS,
  HLS_WINDOW,
  LiveClock,
  liveLoop,
  liveRate,
} from './live';
import { clockBreaks, counterBreaks, packetClocks, probeFormat, run } from './testPlayers';

// The flag acts on contexts created after it is set, so `gc` is fetched from a fresh one; the
// context already running does not gain the global.
setFlagsFromString('--expose_gc');
const collect = runInNewContext('gc') as () => void;

/**
 * The password holds an at sign and a space, so paths work only if the client encodes and the
 * server decodes them: it travels as `cl%40ve%201`.
 */
const USER = 'visor';
const PASS = 'cl@ve 1';
const cred = `${encodeURIComponent(USER)}/${encodeURIComponent(PASS)}`;
const media = (name: string) => readFileSync(join(__dirname, 'media', name));

async function withStack<T>(
  options: Parameters<typeof startDevstack>[0],
  body: (stack: Devstack) => Promise<T>,
): Promise<T> {
  // With no ports given the stack listens on port 0, so the system picks free ones and several
  // stacks can run side by side.
  const stack = await startDevstack(options);
  stack.admin.addProviderAccount(USER, PASS);
  try {
    // The `await` matters: a bare `return body(stack)` would run the `finally` and close the stack
    // while the body was still making requests.
    return await body(stack);
  } finally {
    await stack.close();
  }
}

/** For each test, a stack started on a fake clock set to `start` (sockets stay real). */
function stackOnFakeClock(start: number): { stack: Devstack } {
  // Returned empty and filled before each test, so callers must read `fixture.stack` inside a hook
  // or a test. Taking it out while the describe block is being set up yields undefined.
  const fixture = {} as { stack: Devstack };
  beforeEach(async () => {
    // The three functions left real are what socket traffic needs to move on; everything else,
    // `Date` and `setTimeout` included, stands still until a test moves it. This comes before the
    // stack starts so that the stack begins at exactly `start`.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: start });
    fixture.stack = await startDevstack();
    fixture.stack.admin.addProviderAccount(USER, PASS);
  });
  afterEach(async () => {
    // Closed before real timers return, so the stack spends its whole life on one clock.
    await fixture.stack.close();
    jest.useRealTimers();
  });
  return fixture;
}

/**
 * Undefined when the catalogue has fewer live streams than `i + 1`; the URL would then carry the
 * word "undefined".
 */
const channel = (stack: Devstack, i = 0) => stack.catalogue.liveStreams[i]?.stream_id;

describe('a live channel', () => {
  // Pace 0 sends as fast as the client reads and three loops make the answer finite, so it can be
  // collected whole. The Range header is there to be ignored: a 206 or a Content-Range would mean
  // the channel is treated as a file.
  it('is one stream without length or ranges, its counters and clocks carried across turns', () =>
    withStack({ liveLoops: 3, livePace: 0 }, async stack => {
      const res = await request(`${stack.providerUrl}/live/${cred}/${channel(stack)}.ts`, {
        headers: { Range: 'bytes=0-99' },
      });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('video/mp2t');
      expect(res.headers['content-length']).toBeUndefined();
      expect(res.headers['content-range']).toBeUndefined();
      expect(res.headers['accept-ranges']).toBeUndefined();
      expect(res.headers['transfer-encoding']).toBe('chunked');
      // Exactly three turns, which also shows that no turn is cut short or padded where it joins
      // the next.
      expect(res.raw.length).toBe(3 * liveLoop().loopBytes);
      expect(counterBreaks(res.raw)).toEqual([]);
      const clocks = await packetClocks(res.raw);
      // Two empty lists mean two things at once: the stream carries two clocks, and neither has a
      // break, not even where the sample starts over.
      expect([...clocks.values()].map(clockBreaks)).toEqual([[], []]);
    }));

  it('arrives at its own rate after a burst of a few seconds', () =>
    withStack({ liveLoops: 1 }, async stack => {
      // Pairs of milliseconds since the response began and bytes received so far. The running
      // total lets a rate be taken between any two samples.
      const samples: Array<[number, number]> = [];
      let bytes = 0;
      await new Promise<void>((resolve, reject) => {
        get(`${stack.providerUrl}/live/${cred}/${channel(stack)}.ts`, res => {
          const t0 = performance.now();
          res.on('data', (c: Buffer) => {
            bytes += c.length;
            samples.push([performance.now() - t0, bytes]);
          });
          res.on('end', resolve);
          res.on('error', reject);
        }).on('error', reject);
      });
      const rate = liveRate();
      expect(bytes).toBe(liveLoop().loopBytes);
      // The burst: the segments from one a little before the live point, well over a second
      // of the stream before any pause.
      const early = samples.filter(([t]) => t < 250).pop()?.[1] ?? 0;
      // Half the nominal burst is asked for, which leaves room for a join at a segment boundary
      // and for a slow machine in the first 250 ms.
      expect(early).toBeGreaterThan((BURST_SECONDS * rate) / 2);
      // Then the stream's rate: bytes after the burst over the time they took.
      const from = samples.find(([, b]) => b >= early + 188 * 32) as [number, number];
      // The measured stretch opens at the first sample at least 32 packets (32 × 188 = 6016 bytes)
      // past the burst, so that the tail of the burst does not count as paced data, and closes at
      // the last sample.
      const [tEnd, bEnd] = samples[samples.length - 1] as [number, number];
      // Times are in milliseconds, hence the factor 1000 to get bytes per second, the unit of
      // `rate`.
      const measured = ((bEnd - from[1]) * 1000) / (tEnd - from[0]);
      // Never faster than the stream (a file would come at socket speed, hundreds of times
      // faster); slower only by what a loaded machine holds a reader back.
      expect(measured / rate).toBeLessThan(1.25);
      expect(measured / rate).toBeGreaterThan(0.6);
    }));

  it('sends its burst, then only what its clock has reached', async () => {
    // Installed before `withStack` so that the stack starts at time 0, the same origin the test's
    // own `LiveClock` is given below.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: 0 });
    try {
      await withStack({ liveLoops: 1 }, async stack => {
        let bytes = 0;
        const req = get(`${stack.providerUrl}/live/${cred}/${channel(stack)}.ts`, res =>
          res.on('data', (c: Buffer) => (bytes += c.length)),
        );
        // Destroying the request at the end may raise an error on it, and an error event without a
        // listener would fail the run.
        req.on('error', () => undefined);
        // Lets real socket work happen without moving the fake clock: each turn waits for one
        // `setImmediate`, which was left real.
        const turns = async (n = 200) => {
          for (let i = 0; i < n; i++) {
            await new Promise<void>(resolve => setImmediate(resolve));
          }
        };
        const rate = liveRate();
        const chunk = 32 * 188;
        // What the channel's clock has aired since the segment the reader joined at.
        const clock = new LiveClock(0, 1);
        // The join point worked out as the server should: go back `BURST_SECONDS` from now in 90
        // kHz ticks, take the segment that holds that instant, and start at its first packet. A
        // reader therefore gets whole segments from their beginning.
        const first = clock.firstPacket(clock.segmentAt(clock.ticks(0) - BURST_SECONDS * 90000));
        // Bytes the reader may have received by `ms`: packets aired up to then, less those before
        // its join point, at 188 bytes each.
        const aired = (ms: number) => (clock.packetsBy(clock.ticks(ms)) - first) * 188;
        await turns();
        // The clock has not moved: the burst and nothing more, however long the reader waits.
        expect(bytes).toBeGreaterThan(BURST_SECONDS * rate * 0.8);
        // The lower bound allows less than one 6016-byte chunk to be still waiting, while the
        // upper bound allows nothing early. Together they pin the count to within a chunk of the
        // clock.
        expect(bytes).toBeGreaterThan(aired(0) - chunk);
        expect(bytes).toBeLessThanOrEqual(aired(0));
        for (const seconds of [1, 2, 3]) {
          // The clock moves first and the event loop turns after it: firing the timers only makes
          // the server write, and the bytes still have to cross a real socket.
          await jest.advanceTimersByTimeAsync(1000);
          await turns();
          const due = aired(seconds * 1000);
          // Checks the yardstick itself. Were `aired` to stand still, the two bounds below would
          // pass for a server that sends nothing more.
          expect(due - aired(0)).toBeGreaterThan(seconds * rate * 0.8);
          expect(bytes).toBeGreaterThan(due - chunk);
          expect(bytes).toBeLessThanOrEqual(due);
        }
        req.destroy();
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('holds nothing that grows while four hours of it stream', () => {
    // Rounded up to whole turns of the sample, so at least four hours of stream go through
    // whatever the loop's length.
    const turns = Math.ceil((4 * 3600 * liveRate()) / liveLoop().loopBytes);
    return withStack({ liveLoops: turns, livePace: 0 }, async stack => {
      // Measured after a forced collection at each hour of stream: what is still held, not
      // garbage a collector on a loaded machine has not reached yet.
      const held = () => {
        collect();
        // Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss the very
        // memory a leaking stream would hold.
        const m = process.memoryUsage();
        return m.heapUsed + m.arrayBuffers;
      };
      const hour = 3600 * liveRate();
      let bytes = 0;
      const hourly: number[] = [];
      await new Promise<void>((resolve, reject) => {
        get(`${stack.providerUrl}/live/${cred}/${channel(stack)}.ts`, res => {
          res.on('data', (c: Buffer) => {
            bytes += c.length;
            // Samples when the total crosses the next whole hour of stream, not by wall time,
            // since at pace 0 hours pass in seconds. Only the length of each chunk is kept, so the
            // reader adds nothing to what is measured.
            if (bytes >= (hourly.length + 1) * hour) {
              hourly.push(held());
            }
          });
          res.on('end', resolve);
          res.on('error', reject);
        }).on('error', reject);
      });
      expect(bytes).toBe(turns * liveLoop().loopBytes);
      expect(hourly.length).toBeGreaterThanOrEqual(3);
      // Three more hours went through (over 350 MB); what was held stayed near what it was.
      const afterFirstHour = hourly[0] as number;
      // The first hour is the baseline, so warm-up costs are not counted. The allowance of 128 MiB
      // lies well below what passes through afterwards, so a stack that kept its output would
      // exceed it.
      expect(Math.max(...hourly) - afterFirstHour).toBeLessThan(128 * 1024 * 1024);
    });
  });

  it('stops early under a truncating fault, with sound framing', () =>
    withStack({ livePace: 0 }, async stack => {
      // No `liveLoops` is set here, so the channel has no end of its own and the request returns
      // only because the fault cuts it.
      stack.faults.set('live', { body: 'truncated' });
      const res = await request(`${stack.providerUrl}/live/${cred}/${channel(stack)}.ts`);
      expect(res.status).toBe(200);
      // The cut has to fall in a narrow band, above 60,000 and up to 65,536 bytes: late enough
      // that real media was sent, early enough to be a truncation.
      expect(res.raw.length).toBeGreaterThan(60_000);
      expect(res.raw.length).toBeLessThanOrEqual(64 * 1024);
    }));
});

describe('the channel clock', () => {
  // Months count from zero in `Date.UTC`, so this is noon on 1 June 2026.
  const start = Date.UTC(2026, 5, 1, 12, 0, 0);
  const TICKS = 90000;
  // Must stay above the `beforeEach` that reads `fixture.stack`: Jest runs these hooks in the
  // order they are declared, and the other order would read the stack before it is started.
  const fixture = stackOnFakeClock(start);
  let stack: Devstack;
  beforeEach(() => {
    stack = fixture.stack;
  });

  const settle = async () => {
    for (let i = 0; i < 200; i++) {
      await new Promise<void>(resolve => setImmediate(resolve));
    }
  };
  /** Moves the clock a second at a time, so readers keep reading as it goes. */
  const pass = async (ms: number, until?: () => boolean) => {
    // Steps are at most one second, with the remainder last: 2500 ms goes as 1000, 1000 and 500.
    // One large jump would leave readers no chance to drain in between, and they could look as if
    // they had fallen behind.
    for (let t = 0; t < ms && !until?.(); t += 1000) {
      await jest.advanceTimersByTimeAsync(Math.min(1000, ms - t));
      await settle();
    }
  };

  /** A player reading the channel's .ts as it comes. */
  function viewer(id = channel(stack)) {
    const parts: Buffer[] = [];
    let closed = false;
    let response: IncomingMessage | undefined;
    const req = get(`${stack.providerUrl}/live/${cred}/${id}.ts`, res => {
      response = res;
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('close', () => (closed = true));
      res.on('error', () => undefined);
    });
    req.on('error', () => undefined);
    return {
      // Joined afresh on each call, so the result is a snapshot that later packets do not change.
      bytes: () => Buffer.concat(parts),
      closed: () => closed,
      // Pausing stops reading without closing, so the sockets fill and the server finds it cannot
      // write. Before the response has arrived this does nothing, which is why callers settle
      // first.
      pause: () => response?.pause(),
      resume: () => response?.resume(),
      leave: () => req.destroy(),
    };
  }

  /** The video's first and last instant in `ts` (90 kHz, as the stream stamps them). */
  async function span(ts: Buffer): Promise<[number, number]> {
    const video = (await packetClocks(ts)).get(0)!;
    const last = video.dts.length - 1;
    // The end is the last decoding time plus that frame's duration, so the span covers the final
    // frame too and can be compared with a segment's boundary.
    return [video.dts[0]!, video.dts[last]! + video.durations[last]!];
  }

  it('puts two viewers 6 s apart, and a reconnect, at the one live point', async () => {
    const a = viewer();
    await settle();
    await pass(6000);
    const b = viewer();
    await settle();
    const [aFrom, aTo] = await span(a.bytes());
    const [bFrom, bTo] = await span(b.bytes());
    // Both at the live point, six seconds of the stream after a joined.
    expect(Math.abs(bTo - aTo)).toBeLessThan(0.5 * TICKS);
    // A viewer joins at the start of a segment, so the two spans need not differ by exactly 6 s
    // (540,000 ticks). The allowance of 1.7 s covers one 1.6 s segment and a little over.
    expect(Math.abs(aTo - aFrom - (bTo - bFrom) - 6 * TICKS)).toBeLessThan(1.7 * TICKS);
    // One clock: b's first packets are the very packets a got at that moment.
    expect(a.bytes().includes(b.bytes().subarray(0, 188 * 64))).toBe(true);

    a.leave();
    // Nobody reads as `a` during these six seconds, yet the channel must move on: the new viewer
    // has to end 540,000 ticks after the point where `a` stood.
    await pass(6000);
    const again = viewer();
    await settle();
    const [, againTo] = await span(again.bytes());
    expect(Math.abs(againTo - (aTo + 6 * TICKS))).toBeLessThan(0.5 * TICKS);
    // One viewer leaving must not end the answer of another on the same channel.
    expect(b.closed()).toBe(false);
  });

  it('lists in the .m3u8 the moment the .ts is at', async () => {
    await pass(20_000);
    const ts = viewer();
    await settle();
    // Fetched while the fake clock stands still after the `.ts` settled, so both forms describe
    // the same instant.
    const list = await request(`${stack.providerUrl}/live/${cred}/${channel(stack)}.m3u8`);
    // The newest segment is the last line of the playlist; trimming first drops the final newline,
    // which would otherwise leave an empty last entry.
    const newest = list.text().trim().split('\n').pop() as string;
    const segment = await request(`${stack.providerUrl}${newest}`);
    const [, tsTo] = await span(ts.bytes());
    const [, segmentTo] = await span(segment.raw);
    // The newest listed segment is the last complete one before the live point.
    expect(tsTo - segmentTo).toBeGreaterThanOrEqual(0);
    // Less than one 1.6 s segment can be in progress, so a larger gap would mean the playlist lags
    // behind the stream.
    expect(tsTo - segmentTo).toBeLessThan(1.7 * TICKS);
  });

  it('drops a reader that falls behind; reading again lands it at the live point', async () => {
    // Two readers on different channels: one pauses for less than the limit and must carry on
    // unbroken, the other goes well past it and must be dropped.
    const brief = viewer();
    const long = viewer(channel(stack, 1));
    await settle();
    // Taken before any fake time has passed, so it marks the live point at `start` and serves as
    // the origin for the check at the end.
    const [, joinedAt] = await span(long.bytes());
    brief.pause();
    long.pause();
    await pass((BEHIND_LIMIT_SECONDS - 10) * 1000);
    // A short pause: the stream goes on where it stopped.
    brief.resume();
    await pass(10_000);
    expect(brief.closed()).toBe(false);
    expect(clockBreaks((await packetClocks(brief.bytes())).get(0)!)).toEqual([]);
    // A long one (twenty minutes): what the sockets held, then the end, short of what aired.
    await pass(1_170_000);
    // Reading has to resume before the close can be seen: the data still held in the sockets is
    // delivered first, and the end comes after it.
    long.resume();
    await settle();
    expect(long.closed()).toBe(true);
    const aired = (Date.now() - start) / 1000;
    // The waits add up to the limit plus 1170 s, so the bound is 1170 s worth of stream. A server
    // that had queued everything for the paused reader would deliver more.
    expect(long.bytes().length).toBeLessThan((aired - BEHIND_LIMIT_SECONDS) * liveRate());
    const back = viewer(channel(stack, 1));
    await settle();
    const [, backTo] = await span(back.bytes());
    // Live time and wall time run together, so the new viewer should stand at the first join's
    // live point plus the time elapsed since `start`, in 90 kHz ticks.
    const elapsed = ((Date.now() - start) / 1000) * TICKS;
    expect(Math.abs(backTo - (joinedAt + elapsed))).toBeLessThan(0.5 * TICKS);
  });
});

describe('HLS', () => {
  const start = Date.UTC(2026, 5, 1, 12, 0, 0);
  const fixture = stackOnFakeClock(start);
  let stack: Devstack;
  beforeEach(() => {
    stack = fixture.stack;
  });

  const playlist = async () => {
    const res = await request(`${stack.providerUrl}/live/${cred}/${channel(stack)}.m3u8`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    return res.text();
  };
  const segmentUrls = (text: string) => text.split('\n').filter(l => l.startsWith('/hls/'));
  const segment = (n: number) =>
    request(`${stack.providerUrl}/hls/${cred}/${channel(stack)}/${n}.ts`);

  it('is a live media playlist whose window is full at once and slides with the clock', async () => {
    const first = await playlist();
    // The first four lines are compared as a whole because their values hang together: the target
    // duration of 2 is the 1.6 s segment length rounded up, and sequence 0 means the stack has
    // only just started.
    expect(first.split('\n').slice(0, 4)).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:0',
    ]);
    // An end marker would tell players the channel is over, and they would stop asking for new
    // playlists.
    expect(first).not.toMatch(/ENDLIST/);
    expect(first.match(/#EXTINF:1\.600,/g)).toHaveLength(HLS_WINDOW);
    // Five segments are listed with no time elapsed, so a player can start at once instead of
    // waiting for the window to fill.
    expect(segmentUrls(first)).toEqual(
      [0, 1, 2, 3, 4].map(n => `/hls/${cred}/${channel(stack)}/${n}.ts`),
    );
    // One millisecond short of a segment's length nothing may change; at 1600 ms the window slides
    // by exactly one.
    jest.setSystemTime(start + 1599);
    expect(await playlist()).toBe(first);
    jest.setSystemTime(start + 1600);
    expect(await playlist()).toMatch(/#EXT-X-MEDIA-SEQUENCE:1\n/);
    jest.setSystemTime(start + 3600_000);
    const later = await playlist();
    // One hour is 3,600,000 ms, and divided by 1600 ms per segment that gives 2250.
    expect(later).toMatch(/#EXT-X-MEDIA-SEQUENCE:2250\n/);
    expect(segmentUrls(later)).toHaveLength(HLS_WINDOW);
  });

  it('stays at its start when the clock steps back before it', async () => {
    const first = await playlist();
    // A minute before the stack's own start. Without a floor the elapsed time would be negative,
    // and so would the segment numbers.
    jest.setSystemTime(start - 60_000);
    expect(await playlist()).toBe(first);
    expect((await segment(4)).status).toBe(200);
    // HEAD, because a GET of an unbounded channel would never finish.
    const ts = await request(`${stack.providerUrl}/live/${cred}/${channel(stack)}.ts`, {
      method: 'HEAD',
    });
    expect(ts.status).toBe(200);
  });

  it('serves the listed segments, continuous across them and across turns of the loop', async () => {
    // A turn of the sample is four segments, so number 4 is the first one again, in the second
    // turn.
    const parts = await Promise.all([0, 1, 2, 3, 4].map(segment));
    expect(parts.map(p => p.status)).toEqual([200, 200, 200, 200, 200]);
    // The first turn is the committed segments; the next one is them re-stamped.
    expect(parts[0]?.raw.equals(media('live-0.mpegts'))).toBe(true);
    expect(parts[4]?.raw.equals(media('live-0.mpegts'))).toBe(false);
    // Same length but different bytes: re-stamping changes counters and clocks in place and adds
    // or removes no packets.
    expect(parts[4]?.raw.length).toBe(media('live-0.mpegts').length);
    const joined = Buffer.concat(parts.map(p => p.raw));
    expect(counterBreaks(joined)).toEqual([]);
    const clocks = await packetClocks(joined);
    expect([...clocks.values()].map(clockBreaks)).toEqual([[], []]);
  });

  // The window at the start is 0 to 4, so 4 is served and 5 does not exist yet. After an hour the
  // window begins at 2250, and 10 has long left it.
  it.each<[string, number, number]>([
    ['the newest', 0, 4],
    ['one not yet made', 0, 5],
    ['one long gone', 3600_000, 10],
  ])('a request for %s segment', async (_name, after, n) => {
    jest.setSystemTime(start + after);
    const res = await segment(n);
    expect(res.status).toBe(n === 4 ? 200 : 404);
  });

  it('refuses wrong credentials and unknown channels', async () => {
    // A wrong password gives 401 on a segment path as well, so segments cannot be had without the
    // account; an unknown channel is a plain 404, as playlist and as segment.
    expect(
      (await request(`${stack.providerUrl}/hls/${USER}/nope/${channel(stack)}/1.ts`)).status,
    ).toBe(401);
    expect((await request(`${stack.providerUrl}/hls/${cred}/5/1.ts`)).status).toBe(404);
    expect((await request(`${stack.providerUrl}/live/${cred}/5.m3u8`)).status).toBe(404);
  });
});

describe('catch-up', () => {
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  let stack: Devstack;
  beforeAll(async () => {
    // One stack serves the whole group and is started on the real clock; each test then sets the
    // date to `now`. Pace 0 lets archive answers come at socket speed.
    stack = await startDevstack({ livePace: 0 });
    stack.admin.addProviderAccount(USER, PASS);
  });
  afterAll(() => stack.close());
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now });
  });
  afterEach(() => jest.useRealTimers());

  const archived = () => stack.catalogue.liveStreams.find(c => c.tv_archive === 1)!;
  const plain = () => stack.catalogue.liveStreams.find(c => c.tv_archive === 0)!;
  // Builds the start as the timeshift path wants it, to the minute: 3,600,000 ms before noon gives
  // `2026-06-01:11-00`. A negative argument gives a start in the future. It is in UTC, the panel's
  // default timezone.
  const at = (msAgo: number) => {
    const d = new Date(now - msAgo).toISOString();
    return `${d.slice(0, 10)}:${d.slice(11, 13)}-${d.slice(14, 16)}`;
  };

  it('serves minutes of a channel with an archive as one finite, continuous stream', async () => {
    const c = archived();
    const res = await request(
      `${stack.providerUrl}/timeshift/${cred}/2/${at(3600_000)}/${c.stream_id}.ts`,
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp2t');
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(counterBreaks(res.raw)).toEqual([]);
    const clocks = await packetClocks(res.raw);
    for (const clock of clocks.values()) {
      expect(clockBreaks(clock)).toEqual([]);
      // Runs from the first stamp to the last and leaves out the final frame's duration, which is
      // one reason the two minutes may measure slightly under 120 s.
      const span = (clock.dts[clock.dts.length - 1] as number) - (clock.dts[0] as number);
      expect(span / 90000).toBeGreaterThanOrEqual(119);
      expect(span / 90000).toBeLessThan(122);
    }
    // The query form of the same request must give identical bytes, not merely a similar stream.
    const query = new URLSearchParams({
      username: USER,
      password: PASS,
      stream: String(c.stream_id),
      start: at(3600_000),
      duration: '2',
    });
    const php = await request(`${stack.providerUrl}/streaming/timeshift.php?${query}`);
    expect(php.raw.equals(res.raw)).toBe(true);
  });

  /** The durations, target and segment addresses of an HLS playlist. */
  const readPlaylist = (text: string) => ({
    target: /#EXT-X-TARGETDURATION:(\d+)/.exec(text)?.[1],
    durations: [...text.matchAll(/#EXTINF:([\d.]+),/g)].map(m => Number(m[1])),
    uris: text.split('\n').filter(l => l && !l.startsWith('#')),
  });

  // The first case began an hour ago and lasted 2 minutes, so it is complete. The second began 10
  // minutes ago and lasts 60, so its playlist must stay open.
  it.each<[string, number, number, boolean]>([
    ['a programme that has ended', 2, 3600_000, true],
    ['a programme still on the air', 60, 600_000, false],
  ])(
    "serves %s in the HLS form: the aired span in the live segments, its bytes the TS form's",
    async (_name, minutes, ago, ended) => {
      const id = archived().stream_id;
      const path = `${stack.providerUrl}/timeshift/${cred}/${minutes}/${at(ago)}/${id}`;
      const res = await request(`${path}.m3u8`);
      expect([res.status, res.headers['content-type']]).toEqual([
        200,
        'application/vnd.apple.mpegurl',
      ]);
      const text = res.text();
      const list = readPlaylist(text);
      const live = readPlaylist(
        (await request(`${stack.providerUrl}/live/${cred}/${id}.m3u8`)).text(),
      );
      expect(list.target).toBe(live.target);
      // Compared as sets, because catch-up has far more segments than the live window but must cut
      // them to the same lengths.
      expect(new Set(list.durations)).toEqual(new Set(live.durations));
      const seconds = list.durations.reduce((a, b) => a + b, 0);
      // The shorter of the programme's length and the time since it began: min(120, 3600) = 120 s
      // in the first case, min(3600, 600) = 600 s in the second.
      const aired = Math.min(minutes * 60, ago / 1000);
      expect(seconds).toBeGreaterThan(aired - 1.7);
      expect(seconds).toBeLessThan(aired + 1.7);
      // Only a finished programme may carry the end marker; one still on the air has to be polled
      // again for segments yet to come.
      expect(text.includes('#EXT-X-ENDLIST')).toBe(ended);
      expect(text).toContain(`#EXT-X-PLAYLIST-TYPE:${ended ? 'VOD' : 'EVENT'}`);
      expect(text).toContain(`#EXT-X-PROGRAM-DATE-TIME:${new Date(now - ago).toISOString()}`);
      // Resolving each address against the provider's URL works for absolute paths and full URLs
      // alike.
      const pieces = await Promise.all(
        list.uris.map(u => request(new URL(u, stack.providerUrl).href)),
      );
      expect(
        pieces.every(p => p.status === 200 && p.headers['content-type'] === 'video/mp2t'),
      ).toBe(true);
      const ts = await request(`${path}.ts`);
      expect(Buffer.concat(pieces.map(p => p.raw)).equals(ts.raw)).toBe(true);
      // Pieces count from 0, so the number of listed ones is the first number past the end.
      const beyond = `${path}/${list.uris.length}.ts`;
      expect((await request(beyond)).status).toBe(404);
    },
  );

  // Paths are functions because the table is built before `beforeAll` has started a stack. Starts
  // that parse but have nothing to play give 404, while a malformed start or a length of zero
  // minutes gives 400.
  it.each<[string, () => string, number]>([
    ['a channel without archive', () => `2/${at(3600_000)}/${plain().stream_id}.ts`, 404],
    ['a channel without archive, as HLS', () => `2/${at(3600_000)}/${plain().stream_id}.m3u8`, 404],
    ['a start in the future, as HLS', () => `2/${at(-3600_000)}/${archived().stream_id}.m3u8`, 404],
    [
      'a start before the archive',
      () => `2/${at((archived().tv_archive_duration + 1) * 86400_000)}/${archived().stream_id}.ts`,
      404,
    ],
    ['a start in the future', () => `2/${at(-3600_000)}/${archived().stream_id}.ts`, 404],
    ['a malformed start', () => `2/2026-06-01T11:00/${archived().stream_id}.ts`, 400],
    ['no minutes', () => `0/${at(3600_000)}/${archived().stream_id}.ts`, 400],
    ['an unknown channel', () => `2/${at(3600_000)}/5.ts`, 404],
  ])('answers %s with an error', async (_name, path, status) => {
    expect((await request(`${stack.providerUrl}/timeshift/${cred}/${path()}`)).status).toBe(status);
  });

  /** The channel's programmes kept in its archive, as the full guide marks them. */
  const archivedProgrammes = async () => {
    const query = new URLSearchParams({
      username: USER,
      password: PASS,
      action: 'get_simple_data_table',
      stream_id: String(archived().stream_id),
    });
    const res = await request(`${stack.providerUrl}/player_api.php?${query}`);
    return res
      .json<{
        epg_listings: Array<{
          start_timestamp: string;
          stop_timestamp: string;
          has_archive: number;
        }>;
      }>()
      .epg_listings.filter(l => l.has_archive === 1);
  };
  const programmeUrl = (l: { start_timestamp: string; stop_timestamp: string }) => {
    // The guide gives seconds as strings; they become milliseconds here, so dividing by 60,000
    // yields the minutes the path needs.
    const [from, to] = [Number(l.start_timestamp) * 1000, Number(l.stop_timestamp) * 1000];
    // `at` counts back from `now`, so `now - from` turns into `from` again. It uses the fixed
    // `now`, not the moving clock, and the address stays the same when a test advances the time.
    return `${stack.providerUrl}/timeshift/${cred}/${(to - from) / 60_000}/${at(now - from)}/${
      archived().stream_id
    }.ts`;
  };

  // The last case leaves an hour between listing and playing: a programme marked as archived must
  // not drop out of the archive as soon as the guide has been read.
  it.each<
    [
      string,
      number,
      (list: Array<{ start_timestamp: string; stop_timestamp: string }>) => {
        start_timestamp: string;
        stop_timestamp: string;
      },
    ]
  >([
    ['the oldest one', 0, list => list[0]!],
    ['the newest one', 0, list => list[list.length - 1]!],
    ['the oldest, listed an hour before it is asked for', 3600_000, list => list[0]!],
  ])('plays a programme marked as archived: %s', async (_name, later, pick) => {
    const list = await archivedProgrammes();
    // With a single entry the oldest and the newest would be the same programme and the cases
    // would prove no more than one.
    expect(list.length).toBeGreaterThan(1);
    jest.setSystemTime(now + later);
    const res = await request(programmeUrl(pick(list)), { method: 'HEAD' });
    expect(res.status).toBe(200);
  });

  it('serves only the minutes that have aired', async () => {
    // Asks for five minutes of which only one has passed, so the answer has to be cut at the
    // present.
    const res = await request(
      `${stack.providerUrl}/timeshift/${cred}/5/${at(60_000)}/${archived().stream_id}.ts`,
    );
    expect(res.status).toBe(200);
    for (const clock of (await packetClocks(res.raw)).values()) {
      const span = (clock.dts[clock.dts.length - 1] as number) - (clock.dts[0] as number);
      expect(span / 90000).toBeLessThanOrEqual(60);
      // The lower bound leaves room for an unfinished 1.6 s segment and for the last frame, whose
      // duration is not counted.
      expect(span / 90000).toBeGreaterThan(57);
    }
  });

  // Each case turns the size into the first and last byte expected, both inclusive. A suffix such
  // as `bytes=-500` counts from the end; a start past the end has no range to give, so it returns
  // undefined and leads to the 416 branch.
  it.each<[string, string, number, (size: number) => [number, number] | undefined]>([
    ['the first packet', 'bytes=0-187', 206, () => [0, 187]],
    ['an open end', 'bytes=1000-', 206, size => [1000, size - 1]],
    ['the last bytes', 'bytes=-500', 206, size => [size - 500, size - 1]],
    ['a start past the end', 'bytes=99999999-', 416, () => undefined],
  ])('answers a range of %s', async (_name, range, status, expected) => {
    const url = `${stack.providerUrl}/timeshift/${cred}/2/${at(3600_000)}/${
      archived().stream_id
    }.ts`;
    const whole = await request(url);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.raw.length;
    const res = await request(url, { headers: { Range: range } });
    expect(res.status).toBe(status);
    const want = expected(size);
    if (want) {
      expect(res.headers['content-range']).toBe(`bytes ${want[0]}-${want[1]}/${size}`);
      // Range ends are inclusive while `subarray` excludes its end, hence the `+ 1`: bytes 0 to
      // 187 are 188 bytes, one packet.
      expect(res.raw.equals(whole.raw.subarray(want[0], want[1] + 1))).toBe(true);
    } else {
      expect(res.headers['content-range']).toBe(`bytes */${size}`);
    }
  });

  it('refuses wrong credentials in both forms', async () => {
    const id = archived().stream_id;
    const path = `${stack.providerUrl}/timeshift/${USER}/nope/2/${at(3600_000)}/${id}.ts`;
    expect((await request(path)).status).toBe(401);
    // Start and duration are left out, and the answer must still be 401: credentials are judged
    // before the rest of the query.
    const query = new URLSearchParams({ username: USER, password: 'nope', stream: String(id) });
    const php = await request(`${stack.providerUrl}/streaming/timeshift.php?${query}`);
    expect(php.status).toBe(401);
  });
});

describe('films and episodes', () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startDevstack();
    stack.admin.addProviderAccount(USER, PASS);
  });
  afterAll(() => stack.close());

  const q = () => stack.catalogue.quirks;
  const film = (container: string) =>
    stack.catalogue.vodStreams.find(m => m.container_extension === container)!.stream_id;

  // These are the names ffmpeg gives its demuxers, several joined by commas where one demuxer
  // reads a family of formats.
  const MKV = 'matroska,webm';
  const MP4 = 'mov,mp4,m4a,3gp,3g2,mj2';
  // Films whose container is missing or empty must come out as MP4, even when the address has no
  // extension to go by.
  it.each<[string, () => string | number, string, string, string]>([
    ['an mkv film', () => film('mkv'), '.mkv', 'video/x-matroska', MKV],
    ['an avi film', () => film('avi'), '.avi', 'video/x-msvideo', 'avi'],
    ['an mp4 film', () => film('mp4'), '.mp4', 'video/mp4', MP4],
    [
      'a film without container',
      () => q()['movies.missingContainer'][0]!,
      '.mp4',
      'video/mp4',
      MP4,
    ],
    [
      'a film with an empty container, asked without extension',
      () => q()['movies.emptyContainer'][0]!,
      '',
      'video/mp4',
      MP4,
    ],
  ])(
    '%s is served as its container, as long as its metadata says',
    async (_name, id, ext, type, format) => {
      const url = `${stack.providerUrl}/movie/${cred}/${id()}${ext}`;
      const res = await request(url, { method: 'HEAD' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      const info = await request(
        `${stack.providerUrl}/player_api.php?${new URLSearchParams({
          username: USER,
          password: PASS,
          action: 'get_vod_info',
          vod_id: String(id()),
        })}`,
      );
      const seconds = info.json<{ info: { duration_secs: number } }>().info.duration_secs;
      expect(seconds).toBeGreaterThanOrEqual(60);
      const probed = await probeFormat(url);
      expect(probed.format).toBe(format);
      // Compares the length found in the file with the one the metadata states. Players draw their
      // seek bar from either, so a tenth of a second is all that is allowed.
      expect(Math.abs(probed.seconds - seconds)).toBeLessThan(0.1);
    },
  );

  it("runs most films an evening's length and a few short, each as long as its info says", async () => {
    const films = stack.catalogue.vodStreams;
    const minutes = films.map(m => Number(m.episode_run_time));
    const evening = minutes.filter(n => n >= 85 && n <= 150).length;
    const short = minutes.filter(n => n < 30).length;
    expect(evening / films.length).toBeGreaterThan(0.8);
    expect(short).toBeGreaterThan(0);
    expect(short / films.length).toBeLessThan(0.2);
    // One film of each length and container served: the files are few.
    const kinds = new Map<string, (typeof films)[number]>();
    // Later films replace earlier ones under the same key, such as `mkv 95`, which leaves one per
    // pair. Any container other than mkv or avi counts as mp4, as it does when served.
    for (const m of films) {
      const ext =
        m.container_extension === 'mkv' || m.container_extension === 'avi'
          ? m.container_extension
          : 'mp4';
      kinds.set(`${ext} ${m.episode_run_time}`, m);
    }
    // Keeps the probing below affordable, since every kind is probed and all of them at once.
    expect(kinds.size).toBeLessThan(20);
    const probed = await Promise.all(
      [...kinds.values()].map(async m => {
        const info = await request(
          `${stack.providerUrl}/player_api.php?${new URLSearchParams({
            username: USER,
            password: PASS,
            action: 'get_vod_info',
            vod_id: String(m.stream_id),
          })}`,
        );
        const stated = info.json<{ info: { duration_secs: number } }>().info.duration_secs;
        // Asked for as `.mp4` whatever the film's container, so the length has to agree regardless
        // of the extension in the address.
        const found = await probeFormat(`${stack.providerUrl}/movie/${cred}/${m.stream_id}.mp4`);
        // Keeps the id beside the verdict, so a failure names the films that disagree. The
        // tolerance is relative: 2% of a 90-minute film is 108 s.
        return [m.stream_id, Math.abs(found.seconds - stated) / stated < 0.02];
      }),
    );
    expect(probed.filter(([, agrees]) => !agrees)).toEqual([]);
  });

  it.each(['mp4', 'mkv', 'avi'])(
    'seeks an %s film past 60:00 by a byte range, and ffmpeg decodes from there cleanly',
    async container => {
      const m = stack.catalogue.vodStreams.find(
        x => x.container_extension === container && Number(x.episode_run_time) >= 85,
      )!;
      const path = `/movie/${cred}/${m.stream_id}.${container}`;
      const size = Number(
        (await request(`${stack.providerUrl}${path}`, { method: 'HEAD' })).headers[
          'content-length'
        ],
      );
      // Drops the HEAD request above and those of earlier tests, so only what ffmpeg asks for is
      // examined.
      stack.requests.clear();
      // Placing `-ss` before `-i` makes ffmpeg seek in the input instead of decoding up to the
      // point. 3725 s is 1:02:05. Warnings are printed and `-xerror` stops at an error, so exit
      // code 0 with empty output means a clean decode.
      const decoded = await run('ffmpeg', [
        ...['-hide_banner', '-nostdin', '-v', 'warning', '-xerror'],
        ...['-ss', '3725', '-i', `${stack.providerUrl}${path}`, '-t', '4', '-f', 'null', '-'],
      ]);
      expect([decoded.code, decoded.stderr]).toEqual([0, '']);
      // A request without a Range header counts as starting at 0. The largest start shows whether
      // ffmpeg really jumped: in an 85-minute film (5100 s), 3725 s is about 73% of the way.
      const starts = stack.requests
        .all()
        .filter(x => x.path === path)
        .map(x => Number(/^bytes=(\d+)-/.exec(x.headers.range ?? '')?.[1] ?? 0));
      // 3725 s into a film of 85 minutes or more lie past a third of its bytes.
      expect(Math.max(...starts)).toBeGreaterThan(size / 3);
    },
  );

  it('an episode lasts as long as its info says', async () => {
    const info = stack.catalogue.seriesInfo('2');
    // Episodes are grouped under keys, so the groups are flattened before the first one is taken.
    const [ep] = Object.values(info?.episodes ?? {}).flat();
    const probed = await probeFormat(
      `${stack.providerUrl}/series/${cred}/${ep!.id}.${ep!.container_extension ?? 'mp4'}`,
    );
    expect(Math.abs(probed.seconds - Number(ep!.info.duration_secs))).toBeLessThan(0.1);
  });

  it('an episode is served as its container', async () => {
    const info = stack.catalogue.seriesInfo('1');
    const episodes = Object.values(info?.episodes ?? {}).flat();
    for (const ep of episodes.slice(0, 4)) {
      const res = await request(
        `${stack.providerUrl}/series/${cred}/${ep.id}.${ep.container_extension ?? 'mp4'}`,
        {
          method: 'HEAD',
        },
      );
      expect(res.headers['content-type']).toBe(
        ep.container_extension === 'mkv' ? 'video/x-matroska' : 'video/mp4',
      );
    }
  });

  describe('validators', () => {
    const url = () => `${stack.providerUrl}/movie/${cred}/${film('mp4')}.mp4`;
    let whole: Buffer;
    const size = () => whole.length;
    let etag: string;
    let modified: string;
    // Runs after the outer `beforeAll`, so the stack is already up. The full body fetched here is
    // the reference for every range and length below.
    beforeAll(async () => {
      const res = await request(url());
      whole = res.raw;
      etag = String(res.headers.etag);
      modified = String(res.headers['last-modified']);
    });

    it('sends a strong ETag and Last-Modified, the same each time', async () => {
      // A strong tag is quoted with no `W/` in front. Only a strong one may be used with If-Range
      // to join pieces of a file.
      expect(etag).toMatch(/^"[0-9a-f-]+"$/);
      // Survives parsing and printing unchanged only if it is already in the exact form HTTP dates
      // use.
      expect(new Date(modified).toUTCString()).toBe(modified);
      // A partial answer must carry the same validators as the whole, or a client could not tell
      // that its pieces belong together.
      const again = await request(url(), { headers: { Range: 'bytes=0-9' } });
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['last-modified']).toBe(modified);
      const other = await request(`${stack.providerUrl}/movie/${cred}/${film('mkv')}.mkv`, {
        method: 'HEAD',
      });
      expect(other.headers.etag).not.toBe(etag);
    });

    // Headers are functions because `etag` and `modified` are not set until `beforeAll` has run. A
    // validator that matches keeps the range; any other falls back to the whole file with 200. The
    // weak form fails even with the same value, and a date one second older fails because it has
    // to match exactly.
    it.each<[string, () => Record<string, string>, number, () => string | undefined]>([
      ['If-Range with the ETag', () => ({ 'If-Range': etag }), 206, () => `bytes 10-19/${size()}`],
      [
        'If-Range with the date',
        () => ({ 'If-Range': modified }),
        206,
        () => `bytes 10-19/${size()}`,
      ],
      ['If-Range with another ETag', () => ({ 'If-Range': '"0123"' }), 200, () => undefined],
      ['If-Range with the weak ETag', () => ({ 'If-Range': `W/${etag}` }), 200, () => undefined],
      [
        'If-Range with an older date',
        () => ({ 'If-Range': new Date(Date.parse(modified) - 1000).toUTCString() }),
        200,
        () => undefined,
      ],
    ])('a range with %s', async (_name, headers, status, contentRange) => {
      const res = await request(url(), { headers: { Range: 'bytes=10-19', ...headers() } });
      expect(res.status).toBe(status);
      expect(res.headers['content-range']).toBe(contentRange());
      // Bytes 10 to 19 are ten bytes, hence `subarray(10, 20)`; when the range is set aside the
      // complete file must arrive.
      expect(res.raw.equals(status === 206 ? whole.subarray(10, 20) : whole)).toBe(true);
    });

    it.each<[string, () => Record<string, string>, number]>([
      ['If-None-Match with the ETag', () => ({ 'If-None-Match': etag }), 304],
      ['If-None-Match with another', () => ({ 'If-None-Match': '"0123"' }), 200],
      ['If-Modified-Since the date', () => ({ 'If-Modified-Since': modified }), 304],
      [
        'If-Modified-Since a day before',
        () => ({ 'If-Modified-Since': new Date(Date.parse(modified) - 86400_000).toUTCString() }),
        200,
      ],
    ])('a request with %s', async (_name, headers, status) => {
      const res = await request(url(), { headers: headers() });
      expect(res.status).toBe(status);
      // Checked for the 304 too: the answer without a body still names the version the client
      // holds.
      expect(res.headers.etag).toBe(etag);
      expect(res.raw.length).toBe(status === 304 ? 0 : size());
    });
  });
});
