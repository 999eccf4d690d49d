// The stream URLs the app builds, against a panel that answers them with a 302 to its
// streaming server: Debian's VLC (the libVLC the Android player embeds) and ffmpeg follow the
// redirect and play what is there.
import { type Devstack, startDevstack } from '../../devstack';
import { VLC_CLEAN, ffmpegDecode, vlcPlay, vlcSeen } from '../../devstack/testPlayers';
import { buildStreamUrl } from './urls';

const USER = 'visor';
const PASS = 'cl@ve 1';

describe('stream URLs behind a redirect', () => {
  let stack: Devstack;
  beforeAll(async () => {
    stack = await startDevstack({ streamRedirect: true, liveLoops: 2 });
    stack.admin.addProviderAccount(USER, PASS);
  });
  afterAll(() => stack.close());

  const urls = () => {
    const base = { api: stack.providerUrl, stream: stack.providerUrl };
    const film = stack.catalogue.vodStreams.find(m => m.container_extension === 'mkv')!;
    const channel = stack.catalogue.liveStreams[0]!.stream_id;
    return {
      live: buildStreamUrl(base, 'live', USER, PASS, channel, 'ts'),
      hls: buildStreamUrl(base, 'live', USER, PASS, channel, 'm3u8'),
      film: buildStreamUrl(base, 'movie', USER, PASS, film.stream_id, film.container_extension),
    };
  };

  const streamed = () =>
    stack.requests
      .all()
      .filter(r => r.server === 'streaming')
      .map(r => r.path);

  // Side by side, so the run takes one play time.
  it('VLC plays a live channel, its HLS and a film from the streaming server', async () => {
    const cases = urls();
    const names = Object.keys(cases) as Array<keyof typeof cases>;
    const runs = await Promise.all(names.map(n => vlcPlay(cases[n], 5)));
    const seen = Object.fromEntries(runs.map((r, i) => [names[i], vlcSeen(r)]));
    expect(seen).toEqual({ live: VLC_CLEAN, hls: VLC_CLEAN, film: VLC_CLEAN });
    const paths = streamed();
    for (const url of Object.values(cases)) {
      expect(paths).toContain(new URL(url).pathname);
    }
    expect(paths.some(p => p.startsWith('/hls/'))).toBe(true);
  });

  it.each(['live', 'hls', 'film'] as const)('ffmpeg decodes the %s stream', async name => {
    const decoded = await ffmpegDecode(urls()[name], ['-t', '3']);
    expect(decoded.stderr).toBe('');
    expect(decoded.code).toBe(0);
  });
});
