import React, { useImperativeHandle, useRef } from 'react';
import NativeVideo, { Commands, type NativeVideoView } from './QuorvelVideoViewNativeComponent';
import type { VideoViewComponent } from './videoTypes';

// Android: the app's own Fabric view over libVLC (native/android/src/…/video). The view keeps
// its libVLC player for as long as it lives; the player remounts it (by key) for a new stream.
export const VideoView: VideoViewComponent = ({
  ref,
  audioTrack,
  textTrack,
  initOptions,
  mediaOptions,
  onLoad,
  onBuffering,
  onPlaying,
  onProgress,
  onEnd,
  onError,
  ...rest
}) => {
  const native = useRef<React.ElementRef<NativeVideoView>>(null);
  useImperativeHandle(ref, () => ({
    seek: (fraction: number) => {
      if (native.current) {
        Commands.seek(native.current, fraction);
      }
    },
  }));
  return (
    <NativeVideo
      ref={native}
      {...rest}
      initOptions={[...initOptions]}
      mediaOptions={[...mediaOptions]}
      audioTrack={audioTrack ?? -1}
      textTrack={textTrack ?? -1}
      onVideoLoad={e => onLoad?.(e.nativeEvent)}
      onVideoBuffering={e => onBuffering?.(e.nativeEvent)}
      onVideoPlaying={() => onPlaying?.()}
      onVideoProgress={e => onProgress?.(e.nativeEvent)}
      onVideoEnd={() => onEnd?.()}
      onVideoError={() => onError?.()}
    />
  );
};
