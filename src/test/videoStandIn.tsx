import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type {
  VideoLoadEvent,
  VideoProgressEvent,
  VideoViewComponent,
  VideoViewProps,
} from '../platform';

// A stand-in for the video view under jest: it keeps the contract (created once per stream,
// every other prop applied to the running view, seek through the ref) and records what the
// player asked of it; a test plays the stream's part by firing the view's events.

export type VideoInstance = {
  /** 1 for the first view made, 2 for the next, … */
  serial: number;
  /** The props the view was created with. */
  created: VideoViewProps;
  /** The props of its latest render. */
  props: VideoViewProps;
  seeks: number[];
  mounted: boolean;
};

export function videoStandIn() {
  const instances: VideoInstance[] = [];
  let failSeek = false;

  const current = (): VideoInstance => {
    const live = instances.filter(i => i.mounted);
    const last = live[live.length - 1];
    if (!last || live.length > 1) {
      throw new Error(`expected one video view, found ${live.length}`);
    }
    return last;
  };

  const StandInVideo: VideoViewComponent = ({ ref, ...props }) => {
    const self = useRef<VideoInstance | null>(null);
    if (self.current === null) {
      self.current = {
        serial: instances.length + 1,
        created: props,
        props,
        seeks: [],
        mounted: true,
      };
      instances.push(self.current);
    }
    self.current.props = props;
    useImperativeHandle(ref, () => ({
      seek: (fraction: number) => {
        if (failSeek) {
          throw new Error('seek refused');
        }
        self.current?.seeks.push(fraction);
      },
    }));
    useEffect(() => {
      const instance = self.current;
      return () => {
        if (instance) {
          instance.mounted = false;
        }
      };
    }, []);
    return <View testID={props.testID ?? 'video'} style={props.style} />;
  };

  return {
    View: StandInVideo,
    instances,
    /** The one view on screen. */
    current,
    /** Views created so far. */
    created: () => instances.length,
    failSeeks(on = true) {
      failSeek = on;
    },
    fire: {
      load: (e: Partial<VideoLoadEvent> = {}) =>
        current().props.onLoad?.({ audioTracks: [], textTracks: [], duration: 0, ...e }),
      buffering: (isBuffering: boolean) => current().props.onBuffering?.({ isBuffering }),
      playing: () => current().props.onPlaying?.(),
      progress: (e: VideoProgressEvent) => current().props.onProgress?.(e),
      end: () => current().props.onEnd?.(),
      error: () => current().props.onError?.(),
    },
  };
}

export type VideoStandIn = ReturnType<typeof videoStandIn>;
