import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLatest } from './useLatest';
import { containerOf } from './videoContainer';
import type { VideoTrack, VideoViewComponent, VideoViewProps } from './videoTypes';

// Browser: an HTML video element. MPEG-TS (live channels) goes through mpegts.js, m3u8 through
// hls.js where the browser has no HLS of its own, everything else (MP4…) to the element itself.
// Of the libVLC options only ":start-time=" has a meaning here: the stream opens there. A
// stream the browser cannot play ends in onError.

type Engine = {
  audioTracks(): VideoTrack[];
  textTracks(): VideoTrack[];
  setAudioTrack(id: number | undefined): void;
  setTextTrack(id: number | undefined): void;
  destroy(): void;
};

type Handlers = Pick<
  VideoViewProps,
  'onLoad' | 'onBuffering' | 'onPlaying' | 'onProgress' | 'onEnd' | 'onError'
>;

const ms = (seconds: number) => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);

/**
 * The length the view can seek over, in seconds: the stream's own, or where it has none (an
 * archive's MPEG-TS read as it comes) the part loaded so far.
 */
function seekableLength(video: HTMLVideoElement): number {
  if (Number.isFinite(video.duration) && video.duration > 0) {
    return video.duration;
  }
  const ranges = video.seekable;
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}

// Chromium lists audio tracks only behind a flag; the typings have none at all.
type TrackListLike = ArrayLike<{
  id?: string;
  label?: string;
  language?: string;
  enabled?: boolean;
}>;
const elementAudio = (video: HTMLVideoElement) =>
  (video as HTMLVideoElement & { audioTracks?: TrackListLike }).audioTracks;

function listOf(tracks: TrackListLike | undefined): VideoTrack[] {
  return Array.from(tracks ?? [], (t, id) => ({ id, name: t.label || t.language || '' }));
}

/** The seconds of a ":start-time=" media option, or 0. */
export function startSeconds(options: readonly string[] | undefined): number {
  const option = options?.find(o => o.startsWith(':start-time='));
  const s = option ? Number(option.slice(':start-time='.length)) : 0;
  return Number.isFinite(s) && s > 0 ? s : 0;
}

function elementEngine(video: HTMLVideoElement, url: string, startAt = 0): Engine {
  // a media fragment: the element's first frame is the one at the start time
  video.src = startAt > 0 ? `${url}#t=${startAt}` : url;
  return {
    audioTracks: () => listOf(elementAudio(video)),
    textTracks: () => listOf(video.textTracks),
    setAudioTrack: id => {
      const list = elementAudio(video);
      if (id !== undefined && list && id < list.length) {
        Array.from(list).forEach((t, i) => (t.enabled = i === id));
      }
    },
    setTextTrack: id => {
      Array.from(video.textTracks).forEach((t, i) => (t.mode = i === id ? 'showing' : 'disabled'));
    },
    destroy: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
}

/**
 * A player torn down while its loader still reads fails that read after it has let go of its
 * handlers, and mpegts.js then throws the failure into a promise nobody holds ("Fetch stream
 * meet Early-EOF", "IOException: …"). Those failures belong to a stream no one plays any more.
 */
let quieting = false;
function quietLoaderFailure(e: PromiseRejectionEvent): void {
  const reason = e.reason as { name?: unknown; message?: unknown } | null;
  if (
    reason?.name === 'RuntimeException' &&
    typeof reason.message === 'string' &&
    /Early-EOF|^IOException/.test(reason.message)
  ) {
    e.preventDefault();
  }
}
function noteTornDown(): void {
  if (!quieting) {
    quieting = true;
    window.addEventListener('unhandledrejection', quietLoaderFailure);
  }
}

async function mpegtsEngine(video: HTMLVideoElement, url: string, fail: () => void) {
  const { default: mpegts } = await import('mpegts.js');
  if (!mpegts.getFeatureList().mseLivePlayback) {
    fail();
    return null;
  }
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: true, url },
    { enableStashBuffer: true, liveBufferLatencyChasing: false },
  );
  player.on(mpegts.Events.ERROR, fail);
  player.attachMediaElement(video);
  player.load();
  const engine: Engine = {
    audioTracks: () => [],
    textTracks: () => [],
    setAudioTrack: () => {},
    setTextTrack: () => {},
    destroy: () => {
      player.off(mpegts.Events.ERROR, fail);
      noteTornDown();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
  return engine;
}

async function hlsEngine(
  video: HTMLVideoElement,
  url: string,
  fail: () => void,
  tracksChanged: () => void,
) {
  const { default: Hls } = await import('hls.js');
  if (!Hls.isSupported()) {
    return video.canPlayType('application/vnd.apple.mpegurl') ? elementEngine(video, url) : null;
  }
  const hls = new Hls();
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) {
      fail();
    }
  });
  hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, tracksChanged);
  hls.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, tracksChanged);
  hls.loadSource(url);
  hls.attachMedia(video);
  const engine: Engine = {
    audioTracks: () => hls.audioTracks.map((t, id) => ({ id, name: t.name || t.lang || '' })),
    textTracks: () => hls.subtitleTracks.map((t, id) => ({ id, name: t.name || t.lang || '' })),
    setAudioTrack: id => {
      if (id !== undefined && id < hls.audioTracks.length && hls.audioTrack !== id) {
        hls.audioTrack = id;
      }
    },
    setTextTrack: id => {
      hls.subtitleTrack = id ?? -1;
    },
    destroy: () => hls.destroy(),
  };
  return engine;
}

export const VideoView: VideoViewComponent = ({
  ref,
  url,
  mediaOptions,
  paused,
  volume,
  muted,
  resizeMode,
  audioTrack,
  textTrack,
  style,
  testID,
  ...handlers
}) => {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const engineRef = useRef<Engine | null>(null);
  const on = useLatest<Handlers>(handlers);
  const settings = useLatest({ paused, audioTrack, textTrack });
  // fixed for the view's life, as the media options are
  const [startAt] = useState(() => startSeconds(mediaOptions));

  useImperativeHandle(ref, () => ({
    seek: (fraction: number) => {
      const video = videoRef.current;
      const length = video ? seekableLength(video) : 0;
      if (video && length > 0) {
        const target = Math.min(1, Math.max(0, fraction)) * length;
        // An MPEG-TS read through MSE starts a few milliseconds in: a seek to its very start
        // would wait for data that never comes.
        const first = video.buffered.length > 0 ? video.buffered.start(0) : 0;
        video.currentTime = target < first && first - target < 0.5 ? first : target;
      }
    },
  }));

  // One engine per stream, gone with the view.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) {
      return;
    }
    let gone = false;
    let failed = false;
    const fail = () => {
      if (!gone && !failed) {
        failed = true;
        on.current.onError?.();
      }
    };
    const play = () => {
      if (gone || settings.current.paused) {
        return;
      }
      video.play().catch((e: unknown) => {
        // Without a user gesture a browser may refuse sound: play muted rather than not at all.
        if (!gone && e instanceof DOMException && e.name === 'NotAllowedError') {
          video.muted = true;
          video.play().catch(() => {});
        }
      });
    };
    const reportTracks = () => {
      const engine = engineRef.current;
      if (!gone && engine) {
        on.current.onLoad?.({
          audioTracks: engine.audioTracks(),
          textTracks: engine.textTracks(),
          duration: ms(video.duration),
        });
        engine.setAudioTrack(settings.current.audioTrack);
        engine.setTextTrack(settings.current.textTrack);
      }
    };
    const listeners: Array<[string, () => void]> = [
      ['loadedmetadata', reportTracks],
      ['waiting', () => on.current.onBuffering?.({ isBuffering: true })],
      ['playing', () => on.current.onPlaying?.()],
      // A view paused before it ever played shows its picture once it can, and never plays
      // to say so: it is loaded all the same.
      ['canplay', () => video.paused && on.current.onBuffering?.({ isBuffering: false })],
      [
        'timeupdate',
        () =>
          on.current.onProgress?.({
            currentTime: ms(video.currentTime),
            duration: ms(seekableLength(video)),
          }),
      ],
      ['ended', () => on.current.onEnd?.()],
      ['error', fail],
    ];
    listeners.forEach(([name, fn]) => video.addEventListener(name, fn));
    on.current.onBuffering?.({ isBuffering: true });

    const kind = containerOf(url);
    const made: Promise<Engine | null> =
      kind === 'mpegts'
        ? mpegtsEngine(video, url, fail)
        : kind === 'hls'
        ? hlsEngine(video, url, fail, reportTracks)
        : Promise.resolve(elementEngine(video, url, startAt));
    made.then(
      engine => {
        if (gone) {
          engine?.destroy();
          return;
        }
        if (!engine) {
          fail();
          return;
        }
        engineRef.current = engine;
        play();
      },
      () => fail(),
    );
    return () => {
      gone = true;
      listeners.forEach(([name, fn]) => video.removeEventListener(name, fn));
      engineRef.current?.destroy();
      engineRef.current = null;
    };
  }, [url, startAt, on, settings]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !engineRef.current) {
      return;
    }
    if (paused) {
      video.pause();
    } else if (video.paused) {
      video.play().catch(() => {});
    }
  }, [paused]);

  useEffect(() => {
    const video = videoRef.current;
    if (video) {
      video.volume = Math.min(1, Math.max(0, volume / 100));
      video.muted = muted;
    }
  }, [volume, muted]);

  useEffect(() => engineRef.current?.setAudioTrack(audioTrack), [audioTrack]);
  useEffect(() => engineRef.current?.setTextTrack(textTrack), [textTrack]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <video ref={videoRef} playsInline style={{ ...elementStyle, objectFit: resizeMode }} />
    </View>
  );
};

const elementStyle = { width: '100%', height: '100%', background: '#000' } as const;
const styles = StyleSheet.create({ fill: { backgroundColor: '#000', overflow: 'hidden' } });
