import { type Dispatch, useMemo } from 'react';
import { useAppActions } from '../core';
import { ignore } from '../lib';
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
  // After an error the store asks the provider whether the account was the cause.
  const { playbackRefusal } = useAppActions();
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
      onError: () => {
        dispatch({ type: 'error', message: errorMessage(type) });
        playbackRefusal().then(m => m && dispatch({ type: 'errorCause', message: m }), ignore);
      },
    }),
    [type, dispatch, showCtrl, close, playbackRefusal],
  );
}
