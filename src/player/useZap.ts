import { type Dispatch, useCallback, useMemo, useReducer, useRef } from 'react';
import { useLatest } from '../components';
import { useAppActions } from '../core';
import type { UrlBuilders } from './playlist';
import { type PlayerAction, type PlayerState, zapTarget } from './playerState';
import type { PlayerParams } from './types';

/** The store's URL builders: each reads the account the store holds at the call. */
export function useUrlBuilders(): UrlBuilders {
  const { buildLiveUrl, buildMovieUrl, buildEpisodeUrl } = useAppActions();
  return useMemo(
    () => ({ buildLiveUrl, buildMovieUrl, buildEpisodeUrl }),
    [buildLiveUrl, buildMovieUrl, buildEpisodeUrl],
  );
}

/**
 * Zapping by a step through the playlist: the entry reached gets its URL built at the zap.
 * Answers the zap and the count of zaps so far (the guide is asked for again after each).
 */
export function useZap(
  params: PlayerParams,
  state: PlayerState,
  dispatch: Dispatch<PlayerAction>,
  showCtrl: () => void,
  build: UrlBuilders,
): { zap: (step: number) => void; zaps: number } {
  const [zaps, bumpZaps] = useReducer((n: number) => n + 1, 0);
  const latest = useLatest({ params, count: state.count, build });
  // Where the zaps have got to, ahead of the drawing: two presses before it are two channels.
  const at = useRef(state.index);
  const zap = useCallback(
    (step: number) => {
      const { params: p, count, build: b } = latest.current;
      const target = zapTarget({ index: at.current, count }, step, p, b);
      at.current = target.to;
      dispatch({ type: 'zap', ...target });
      bumpZaps();
      showCtrl();
    },
    [latest, dispatch, showCtrl],
  );
  return { zap, zaps };
}
