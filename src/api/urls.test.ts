import { SERVER_URL } from '../config';
import { buildM3uUrl, rewriteToProxy } from './urls';

describe('buildM3uUrl', () => {
  it.each([
    ['http://p.example:8080/', 'ana', 'x', 'http://p.example:8080/get.php?username=ana&password=x'],
    [
      'http://p.example//',
      'ana maría',
      'a&b=c',
      'http://p.example/get.php?username=ana%20mar%C3%ADa&password=a%26b%3Dc',
    ],
  ])('%s', (base, user, pass, prefix) => {
    expect(buildM3uUrl(base, user, pass)).toBe(`${prefix}&type=m3u_plus&output=mpegts`);
  });

  it('falls back to the management server', () => {
    expect(buildM3uUrl(null, 'u', 'p')).toBe(
      `${SERVER_URL.replace(/\/+$/, '')}/get.php?username=u&password=p&type=m3u_plus&output=mpegts`,
    );
  });
});

describe('rewriteToProxy', () => {
  it.each([
    ['', 'https://proxy', null],
    ['http://cdn.tv:8000/live/u/p/1.ts', '', 'http://cdn.tv:8000/live/u/p/1.ts'],
    [
      'http://cdn.tv:8000/live/u/p/1.ts?x=1#f',
      'https://proxy.net:8443/ignored',
      'https://proxy.net:8443/live/u/p/1.ts?x=1#f',
    ],
    ['HTTP://cdn.tv', 'https://proxy.net', 'https://proxy.net'],
    ['not a url', 'https://proxy.net', 'not a url'],
    ['http://cdn.tv/a', 'proxy.net', 'http://cdn.tv/a'],
    ['http://cdn.tv/a', 'https://Proxy.NET:8443', 'https://proxy.net:8443/a'],
    ['http://:80/x', 'https://proxy.net', 'http://:80/x'],
    ['http://bad host/x', 'https://proxy.net', 'http://bad host/x'],
    ['http://cdn.tv/a', 'https://proxy net', 'http://cdn.tv/a'],
    ['http://u:p@cdn.tv/a', 'https://proxy.net', 'https://u:p@proxy.net/a'],
    ['http://[::1]:8000/live/1.ts', 'http://[fd00::2]:80', 'http://[fd00::2]:80/live/1.ts'],
  ])('%s through %s', (url, proxy, expected) => {
    expect(rewriteToProxy(url, proxy)).toBe(expected);
  });
});
