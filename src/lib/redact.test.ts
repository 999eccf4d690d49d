import { redactUrls } from './redact';

describe('URLs in a log line', () => {
  it.each([
    [
      'credentials before the host',
      'refused by wss://ops:s3cret@vps.example/wg (403)',
      'refused by wss://vps.example/wg (403)',
    ],
    [
      'a query',
      'GET http://p:8080/player_api.php?username=ana&password=s3cret failed',
      'GET http://p:8080/player_api.php failed',
    ],
    [
      'a live stream',
      "can't open http://p:8080/live/ana/s3cret/7.ts",
      "can't open http://p:8080/live/…/…/7.ts",
    ],
    [
      'a film behind a proxy path',
      'http://proxy/xc/movie/ana/s3cret/12.mp4: 404',
      'http://proxy/xc/movie/…/…/12.mp4: 404',
    ],
    ['an episode', 'HTTP://P/SERIES/ana/s%2F3cret/99.mkv', 'HTTP://P/SERIES/…/…/99.mkv'],
    [
      'catch-up',
      'http://p/timeshift/ana/s3cret/60/2026-12-22:21-00/7.ts',
      'http://p/timeshift/…/…/60/2026-12-22:21-00/7.ts',
    ],
    [
      'catch-up by timeshift.php',
      'http://p/streaming/timeshift.php?username=ana&password=s3cret&stream=7',
      'http://p/streaming/timeshift.php',
    ],
    [
      'two URLs',
      'http://a/live/u1/p1/1.ts then http://b/live/u2/p2/2.ts',
      'http://a/live/…/…/1.ts then http://b/live/…/…/2.ts',
    ],
    ['a word that is no stream path', 'http://p/lives/ana/notes/x', 'http://p/lives/ana/notes/x'],
    ['no URL', 'Cannot read properties of undefined', 'Cannot read properties of undefined'],
  ])('%s', (_what, text, logged) => {
    expect(redactUrls(text)).toBe(logged);
  });
});
