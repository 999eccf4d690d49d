import type { CodegenTypes, HostComponent, ViewProps } from 'react-native';
import { codegenNativeCommands, codegenNativeComponent } from 'react-native';

// The Android view's contract, read by React Native's codegen: the Kotlin view manager
// implements the interface generated from this file, so the two sides cannot drift.

export type NativeLoadEvent = Readonly<{
  // codegen reads event arrays only in this literal form
  audioTracks: { id: CodegenTypes.Int32; name: string }[];
  textTracks: { id: CodegenTypes.Int32; name: string }[];
  duration: CodegenTypes.Double;
}>;
export type NativeBufferingEvent = Readonly<{ isBuffering: boolean }>;
export type NativeProgressEvent = Readonly<{
  currentTime: CodegenTypes.Double;
  duration: CodegenTypes.Double;
}>;
type NoPayload = Readonly<{}>;

export interface NativeProps extends ViewProps {
  url: string;
  initOptions: ReadonlyArray<string>;
  mediaOptions: ReadonlyArray<string>;
  hwDecoding?: CodegenTypes.WithDefault<boolean, false>;
  paused?: CodegenTypes.WithDefault<boolean, false>;
  volume?: CodegenTypes.WithDefault<CodegenTypes.Int32, 100>;
  muted?: CodegenTypes.WithDefault<boolean, false>;
  resizeMode?: CodegenTypes.WithDefault<'contain' | 'cover' | 'fill', 'contain'>;
  /** -1: the stream's default audio track. */
  audioTrack?: CodegenTypes.WithDefault<CodegenTypes.Int32, -1>;
  /** -1: no subtitles. */
  textTrack?: CodegenTypes.WithDefault<CodegenTypes.Int32, -1>;
  onVideoLoad?: CodegenTypes.DirectEventHandler<NativeLoadEvent>;
  onVideoBuffering?: CodegenTypes.DirectEventHandler<NativeBufferingEvent>;
  onVideoPlaying?: CodegenTypes.DirectEventHandler<NoPayload>;
  onVideoProgress?: CodegenTypes.DirectEventHandler<NativeProgressEvent>;
  onVideoEnd?: CodegenTypes.DirectEventHandler<NoPayload>;
  onVideoError?: CodegenTypes.DirectEventHandler<NoPayload>;
}

export type NativeVideoView = HostComponent<NativeProps>;

interface NativeCommands {
  seek: (view: React.ElementRef<NativeVideoView>, fraction: CodegenTypes.Double) => void;
}

export const Commands: NativeCommands = codegenNativeCommands<NativeCommands>({
  supportedCommands: ['seek'],
});

export default codegenNativeComponent<NativeProps>('QuorvelVideoView') as NativeVideoView;
