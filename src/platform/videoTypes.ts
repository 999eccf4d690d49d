import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The contract of the video view: a libVLC player on Android, an HTML video element in the
// browser, a recording stand-in in tests. The view is created for one stream and one set of
// start-up options; every other prop is applied to the running view.

/** How the picture fits the view: inside keeping its shape, filling and cropping, stretched. */
export type VideoResizeMode = 'contain' | 'cover' | 'fill';

export interface VideoTrack {
  id: number;
  name: string;
}

export interface VideoLoadEvent {
  audioTracks: VideoTrack[];
  textTracks: VideoTrack[];
  /** ms; 0 while unknown (live). */
  duration: number;
}

export interface VideoBufferingEvent {
  isBuffering: boolean;
}

export interface VideoProgressEvent {
  /** ms */
  currentTime: number;
  /**
   * ms; 0 while unknown (live). A stream that names no length reports the part it can seek
   * over (the browser's MPEG-TS of an archive), which `seek` fractions are of.
   */
  duration: number;
}

export interface VideoViewProps {
  /** The stream; fixed for the life of the view. */
  url: string;
  /** libVLC start-up options ("--…"), fixed for the life of the view. */
  initOptions: readonly string[];
  /** libVLC media options (":…"), added before the media is handed to the player. */
  mediaOptions: readonly string[];
  /** Hardware decoding (off: neither enabled nor forced). */
  hwDecoding: boolean;
  paused: boolean;
  /** 0 … 100 */
  volume: number;
  muted: boolean;
  resizeMode: VideoResizeMode;
  /** A track id of the load event; absent: the stream's default audio track. */
  audioTrack?: number;
  /** A track id of the load event; absent: no subtitles. */
  textTrack?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoad?: (event: VideoLoadEvent) => void;
  onBuffering?: (event: VideoBufferingEvent) => void;
  onPlaying?: () => void;
  /** At most a few times a second. */
  onProgress?: (event: VideoProgressEvent) => void;
  onEnd?: () => void;
  /** The stream cannot be opened or decoded; playback has stopped. */
  onError?: () => void;
}

/** What a ref on the view reaches. */
export interface VideoViewHandle {
  /** Seeks to a fraction (0 … 1) of the duration. */
  seek(fraction: number): void;
}

export type VideoViewComponent = ComponentType<VideoViewProps & { ref?: Ref<VideoViewHandle> }>;
