import { type Dispatch, useMemo } from 'react';
import { useLatest } from '../components';
import { useAppActions } from '../core';
import { ignore } from '../lib';
import type { VideoLoadEvent } from '../platform';
import { type PlayerAction, isOnDemand } from './playerState';
import type { ContentKind } from './types';

/**
 * The video view's event handlers, stable for the screen: events become state changes. After
 * an error the store asks the provider whether the account was the cause: its message takes
 * the error's place, and a password the provider refused that a configuration refresh
 * replaced plays the entry again once (`renewed`).
 */
export function useVideoEvents(o: {
  type: ContentKind;
  /** The error text until the provider says more. */
  errorText: string;
  dispatch: Dispatch<PlayerAction>;
  showCtrl: () => void;
  close: () => void;
  renewed: () => void;
}) {
  const { type, dispatch, showCtrl, close } = o;
  const { playbackRefusal } = useAppActions();
  const latest = useLatest({ errorText: o.errorText, renewed: o.renewed });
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
        dispatch({ type: 'error', message: latest.current.errorText });
        const { renewed } = latest.current;
        playbackRefusal().then(r => {
          if (r && 'message' in r) {
            dispatch({ type: 'errorCause', message: r.message });
          } else if (r?.renewed) {
            renewed();
          }
        }, ignore);
      },
    }),
    [type, dispatch, showCtrl, close, playbackRefusal, latest],
  );
}
