import { containerOf } from './videoContainer';

describe('containerOf', () => {
  it.each([
    ['http://p:8080/live/u/p/1.ts', 'mpegts'],
    ['http://p/live/u/p/1.TS?token=a.m3u8', 'mpegts'],
    ['http://p/live/u/p/1.m3u8', 'hls'],
    ['http://p/hls/index.m3u8#t=1', 'hls'],
    ['http://p/movie/u/p/7.mp4', 'file'],
    ['http://p/series/u/p/9.mkv', 'file'],
    ['http://p/live/u/p/12', 'file'],
    ['not a url/1.ts?x', 'mpegts'],
  ])('%s plays as %s', (url, kind) => {
    expect(containerOf(url)).toBe(kind);
  });
});
