/*
 * Pins down the exact text of the URLs the app builds, from the normalised base up to whole stream
 * and API addresses. It is string work without any request, so a case is an input and the text
 * expected for it.
 */
import { defaultProxyBase } from '../config';
import { buildApiUrl } from './urls';
import { buildStreamUrl, normalizeBases } from './urls';

// The config's default must have no trailing slash for these cases to hold, since normalizeBases
// cuts slashes and the result is compared with the raw default.
describe('normalizeBases', () => {
  it.each([
    [
      'a text is both bases, trailing slashes cut',
      'http://p.tv:8080///',
      'http://p.tv:8080',
      'http://p.tv:8080',
    ],
    ['an empty text stays empty', '', '', ''],
    ['a record without api uses the default', { stream: '' }, defaultProxyBase, defaultProxyBase],
    ['no base at all uses the default', undefined, defaultProxyBase, defaultProxyBase],
    ['api without stream streams from api', { api: 'http://a/' }, 'http://a', 'http://a'],
    ['both given', { api: 'http://a//', stream: 'http://s/' }, 'http://a', 'http://s'],
  ])('%s', (_what, base, api, stream) => {
    expect(normalizeBases(base)).toEqual({ api, stream });
  });
});

describe('buildStreamUrl', () => {
  it.each([
    ['live', 'live', 'ts', 'http://p/live/u/p/12.ts'],
    ['movie', 'movie', 'mkv', 'http://p/movie/u/p/12.mkv'],
    ['a leading dot is not doubled', 'movie', '.mkv', 'http://p/movie/u/p/12.mkv'],
    ['no extension', 'movie', '', 'http://p/movie/u/p/12'],
    ['any other kind is a series', 'episode', 'mp4', 'http://p/series/u/p/12.mp4'],
  ])('%s', (_what, kind, ext, url) => {
    expect(buildStreamUrl('http://p//', kind, 'u', 'p', 12, ext)).toBe(url);
  });

  // The id 'x/1' keeps its slash and so spans two path segments, while 'p/&?' becomes p%2F%26%3F.
  // With the extension left out, no dot is added.
  it('encodes user and password as path components, the id as is', () => {
    expect(
      buildStreamUrl({ api: 'http://a', stream: 'http://s/' }, 'live', 'a@b c', 'p/&?', 'x/1'),
    ).toBe('http://s/live/a%40b%20c/p%2F%26%3F/x/1');
  });

  // Half a surrogate pair makes encodeURIComponent throw; it is replaced by U+FFFD, whose UTF-8
  // bytes are EF BF BD.
  it('does not fail on text that has no UTF-8 form', () => {
    expect(buildStreamUrl('http://p', 'live', 'u\ud800', 'p', 1, 'ts')).toBe(
      'http://p/live/u%EF%BF%BD/p/1.ts',
    );
  });
});

describe('provider API URLs', () => {
  it('puts credentials and action first, extras in order, all encoded', () => {
    expect(
      buildApiUrl('http://p:8080/', 'a@b c', 'p&=/', 'get_short_epg', { stream_id: '7', limit: 6 }),
    ).toBe(
      'http://p:8080/player_api.php?username=a%40b%20c&password=p%26%3D%2F&action=get_short_epg&stream_id=7&limit=6',
    );
  });

  it('asks for the login record with no action at all, not an empty one', () => {
    expect(buildApiUrl('http://p', 'u', 'p', '')).toBe(
      'http://p/player_api.php?username=u&password=p',
    );
  });
});
