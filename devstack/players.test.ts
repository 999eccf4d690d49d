// Real players over the real server: what a viewer's player would make of the live
// channels, HLS, films and the Matroska file.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { HLS_WINDOW } from './live';
import { type Devstack, startDevstack } from './index';
import {
  VLC_CLEAN,
  clockBreaks,
  ffmpegDecode,
  packetClocks,
  vlcPlay,
  vlcSeen,
} from './testPlayers';

const USER = 'visor';
const PASS = 'cl@ve 1';
const cred = `${encodeURIComponent(USER)}/${encodeURIComponent(PASS)}`;
/** A catch-up start an hour ago, in the timeshift form. */
const hourAgo = () => {
  const d = new Date(Date.now() - 3600_000).toISOString();
  return `${d.slice(0, 10)}:${d.slice(11, 13)}-${d.slice(14, 16)}`;
};

describe('ffmpeg', () => {
  let stack: Devstack;
  beforeAll(async () => {
    // Five turns of the 6.4 s loop, as fast as ffmpeg reads.
    stack = await startDevstack({ liveLoops: 5, livePace: 0 });
    stack.admin.addProviderAccount(USER, PASS);
  });
  afterAll(() => stack.close());

  const live = () =>
    `${stack.providerUrl}/live/${cred}/${stack.catalogue.liveStreams[0]?.stream_id}.ts`;

  it('decodes 30 s of a live channel without an error, its clocks continuous across turns', async () => {
    const decoded = await ffmpegDecode(live());
    expect(decoded.stderr).toBe('');
    expect(decoded.code).toBe(0);
    const clocks = await packetClocks(live());
    expect(clocks.size).toBe(2);
    for (const c of clocks.values()) {
      expect(clockBreaks(c)).toEqual([]);
      const span =
        (c.dts[c.dts.length - 1] as number) + (c.durations[0] as number) - (c.dts[0] as number);
      expect(span / 90000).toBeGreaterThanOrEqual(30);
    }
  });

  it('plays the HLS playlist across several windows', async () => {
    const id = stack.catalogue.liveStreams[1]?.stream_id;
    const decoded = await ffmpegDecode(`${stack.providerUrl}/live/${cred}/${id}.m3u8`, [
      '-t',
      '12',
    ]);
    expect(decoded.stderr).toBe('');
    expect(decoded.code).toBe(0);
    const segments = stack.requests
      .all()
      .map(r => /^\/hls\/[^/]+\/[^/]+\/\d+\/(\d+)\.ts$/.exec(r.path)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number);
    // ffmpeg starts a few segments behind the newest and follows the window as it slides:
    // more segments, one after another, than one playlist ever lists.
    expect(segments).toEqual(segments.map((_, i) => (segments[0] as number) + i));
    expect(segments.length).toBeGreaterThan(HLS_WINDOW);
    expect(stack.requests.count(`/live/${cred}/${id}.m3u8`)).toBeGreaterThan(2);
  });

  it('decodes a catch-up programme', async () => {
    const channel = stack.catalogue.liveStreams.find(c => c.tv_archive === 1)!;
    const decoded = await ffmpegDecode(
      `${stack.providerUrl}/timeshift/${cred}/2/${hourAgo()}/${channel.stream_id}.ts`,
    );
    expect(decoded.stderr).toBe('');
    expect(decoded.code).toBe(0);
  });

  it('decodes a catch-up programme in its HLS form', async () => {
    const channel = stack.catalogue.liveStreams.find(c => c.tv_archive === 1)!;
    const decoded = await ffmpegDecode(
      `${stack.providerUrl}/timeshift/${cred}/2/${hourAgo()}/${channel.stream_id}.m3u8`,
    );
    expect(decoded.stderr).toBe('');
    expect(decoded.code).toBe(0);
  });

  it.each(['mp4', 'mkv', 'avi'])('decodes a film in %s', async container => {
    const film = stack.catalogue.vodStreams.find(m => m.container_extension === container);
    // its first ten minutes: a whole film of an evening's length is minutes of decoding
    const decoded = await ffmpegDecode(
      `${stack.providerUrl}/movie/${cred}/${film?.stream_id}.${container}`,
      ['-t', '600'],
    );
    expect(decoded.stderr).toBe('');
    expect(decoded.code).toBe(0);
  });
});

describe('VLC', () => {
  let stack: Devstack;
  beforeAll(async () => {
    // Paced as a real channel; three turns outlast the play time, which crosses a turn.
    stack = await startDevstack({ liveLoops: 3 });
    stack.admin.addProviderAccount(USER, PASS);
  });
  afterAll(() => stack.close());

  const film = (container: string, minutes = 0) =>
    stack.catalogue.vodStreams.find(
      m => m.container_extension === container && Number(m.episode_run_time) >= minutes,
    )?.stream_id;

  // They play side by side, so the run takes one play time.
  it('plays a live channel, its HLS, films, a resumed film and catch-up without a discontinuity', async () => {
    const cases: Record<string, string> = {
      live: `live/${cred}/${stack.catalogue.liveStreams[2]?.stream_id}.ts`,
      hls: `live/${cred}/${stack.catalogue.liveStreams[3]?.stream_id}.m3u8`,
      mp4: `movie/${cred}/${film('mp4')}.mp4`,
      mkv: `movie/${cred}/${film('mkv')}.mkv`,
      resumed: `movie/${cred}/${film('mkv', 85)}.mkv`,
      catchup: `timeshift/${cred}/2/${hourAgo()}/${
        stack.catalogue.liveStreams.find(c => c.tv_archive === 1)?.stream_id
      }.ts`,
      catchupHls: `timeshift/${cred}/2/${hourAgo()}/${
        stack.catalogue.liveStreams.filter(c => c.tv_archive === 1)[1]?.stream_id
      }.m3u8`,
    };
    // Resumed past an hour in: the player seeks far into the file by a range.
    const extra: Record<string, string[]> = { resumed: ['--start-time=3725'] };
    const names = Object.keys(cases);
    const runs = await Promise.all(
      names.map(n => vlcPlay(`${stack.providerUrl}/${cases[n]}`, 8, extra[n])),
    );
    const seen = Object.fromEntries(runs.map((r, i) => [names[i], vlcSeen(r)]));
    expect(seen).toEqual(Object.fromEntries(names.map(n => [n, VLC_CLEAN])));
    const resumedFrom = stack.requests
      .all()
      .filter(r => r.path === `/${cases.resumed}`)
      .map(r => Number(/^bytes=(\d+)-/.exec(r.headers.range ?? '')?.[1] ?? 0));
    // 3725 s of a film at 20 kbit/s lie past its first 8 MB.
    expect(Math.max(...resumedFrom)).toBeGreaterThan(8_000_000);
  });
});

describe('hls.js in Chromium', () => {
  let stack: Devstack;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startDevstack();
    stack.admin.addProviderAccount(USER, PASS);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    await stack.close();
  });

  it('plays a catch-up programme in its HLS form to its end', async () => {
    const page = await browser.newPage();
    const channel = stack.catalogue.liveStreams.find(c => c.tv_archive === 1)!;
    const url = `${stack.providerUrl}/timeshift/${cred}/2/${hourAgo()}/${channel.stream_id}.m3u8`;
    await page.setContent('<video muted></video>');
    await page.addScriptTag({ path: require.resolve('hls.js/dist/hls.min.js') });
    // Run in the page, as its own script: this side has no DOM types.
    await page.addScriptTag({
      content: `
        const video = document.querySelector('video');
        window.errors = [];
        const hls = new Hls();
        hls.on(Hls.Events.ERROR, (_e, data) => data.fatal && window.errors.push(data.details));
        hls.loadSource(${JSON.stringify(url)});
        hls.attachMedia(video);
        video.playbackRate = 16;
        video.play().catch(() => undefined);
      `,
    });
    // The playlist closes with ENDLIST: the programme plays through and ends.
    await page.waitForFunction(
      "document.querySelector('video').ended || window.errors.length > 0",
      null,
      { timeout: 0 },
    );
    const errors = await page.evaluate('window.errors');
    const played = await page.evaluate("document.querySelector('video').duration");
    expect(errors).toEqual([]);
    expect(played).toBeGreaterThan(119);
    expect(played).toBeLessThan(122);
    await page.close();
  });
});
