import { render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import type { VideoViewHandle } from './videoTypes';
import { VideoView } from './VideoView';

// The Android wrapper: the contract's props and events onto the codegen component's.
describe('Android video view wrapper', () => {
  const base = {
    url: 'http://p/live/u/p/1.ts',
    initOptions: ['--no-stats', '--audio-desync=0'],
    mediaOptions: [':http-reconnect'],
    hwDecoding: false,
    paused: false,
    volume: 100,
    muted: false,
    resizeMode: 'cover' as const,
  };
  const host = () => screen.container.queryAll(n => n.type === 'QuorvelVideoView')[0]!;

  it.each([
    [{}, -1, -1],
    [{ audioTrack: 2, textTrack: 0 }, 2, 0],
  ])('names tracks %j as %p / %p and passes every option', async (tracks, audio, text) => {
    await render(<VideoView {...base} {...tracks} />);
    expect(host().props).toMatchObject({
      url: base.url,
      initOptions: base.initOptions,
      mediaOptions: base.mediaOptions,
      resizeMode: 'cover',
      audioTrack: audio,
      textTrack: text,
    });
  });

  it('hands the native events on in the contract', async () => {
    const heard: unknown[] = [];
    const ref = createRef<VideoViewHandle>();
    await render(
      <VideoView
        {...base}
        ref={ref}
        onLoad={e => heard.push(['load', e])}
        onBuffering={e => heard.push(['buffering', e])}
        onPlaying={() => heard.push(['playing'])}
        onProgress={e => heard.push(['progress', e])}
        onEnd={() => heard.push(['end'])}
        onError={() => heard.push(['error'])}
      />,
    );
    const p = host().props;
    const load = { audioTracks: [{ id: 1, name: 'es' }], textTracks: [], duration: 0 };
    p.onVideoLoad({ nativeEvent: load });
    p.onVideoBuffering({ nativeEvent: { isBuffering: true } });
    p.onVideoPlaying({ nativeEvent: {} });
    p.onVideoProgress({ nativeEvent: { currentTime: 1000, duration: 0 } });
    p.onVideoEnd({ nativeEvent: {} });
    p.onVideoError({ nativeEvent: {} });
    expect(heard).toEqual([
      ['load', load],
      ['buffering', { isBuffering: true }],
      ['playing'],
      ['progress', { currentTime: 1000, duration: 0 }],
      ['end'],
      ['error'],
    ]);
    expect(() => ref.current!.seek(0.5)).not.toThrow();
  });
});
