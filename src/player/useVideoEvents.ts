import { type Dispatch, useMemo } from 'react';
import type { VideoLoadEvent } from '../platform';
import { type PlayerAction, errorMessage, isOnDemand } from './playerState';
import type { ContentKind } from './types';

/** The video view's event handlers, stable for the screen: events become state changes. */
export function useVideoEvents(
  type: ContentKind,
  dispatch: Dispatch<PlayerAction>,
  showCtrl: () => void,
  close: () => void,
) {
  return useMemo(
    () => ({
      onLoad: (e: VideoLoadEvent) =>
        dispatch({ type: 'load', audioTracks: e?.audioTracks, textTracks: e?.textTracks }),
      onBuffering: (e: { isBuffering?: unknown }) =>
        dispatch({ type: 'buffering', flag: e?.isBuffering }),
      onPlaying: () => {
        dispatch({ type: 'playing' });
        showCtrl();
      },
      onProgress: (e: { currentTime?: unknown; duration?: unknown }) => {
        if (isOnDemand(type)) {
          dispatch({ type: 'progress', currentTime: e?.currentTime, duration: e?.duration });
        }
      },
      onEnd: () => {
        if (isOnDemand(type)) {
          close();
        }
      },
      onError: () => dispatch({ type: 'error', message: errorMessage(type) }),
    }),
    [type, dispatch, showCtrl, close],
  );
}
