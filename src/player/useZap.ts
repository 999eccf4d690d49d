import {
  type Dispatch,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useLatest } from '../components';
import { useAppActions } from '../core';
import { monotonicNow } from '../lib';
import type { UrlBuilders } from './playlist';
import { type PlayerAction, type PlayerState, zapTarget } from './playerState';
import type { PlayerParams } from './types';

/** Presses closer than this are one burst: only the entry it rests on opens its stream. */
export const ZAP_SETTLE_MS = 300;
/**
 * The least time between two streams a player opens, its first one included, so that no
 * second holds more than three whatever the rhythm of the presses.
 */
export const ZAP_SPACING_MS = 500;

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
 * Answers the zap, the count of zaps so far (the guide is asked for again after each) and
 * whether a burst of presses is under way: each press moves the title and the position, but
 * a panel with flood protection would block a stream per press, so while presses follow each
 * other within `ZAP_SETTLE_MS` the view waits for the one they rest on (see `useBurstUrl`).
 * A held key's repeats are a burst from the first one: the browser sends it half a second
 * after the press, late enough to pass for a press of its own. A press within
 * `ZAP_SPACING_MS` of the last stream opened waits as a burst does.
 */
export function useZap(
  params: PlayerParams,
  state: PlayerState,
  dispatch: Dispatch<PlayerAction>,
  showCtrl: () => void,
  build: UrlBuilders,
): { zap: (step: number, held?: boolean) => void; zaps: number; bursting: boolean } {
  const [zaps, bumpZaps] = useReducer((n: number) => n + 1, 0);
  const [bursting, setBursting] = useState(false);
  const latest = useLatest({ params, count: state.count, build });
  // Where the zaps have got to, ahead of the drawing: two presses before it are two channels.
  const at = useRef(state.index);
  const lastPress = useRef(-Infinity);
  // the player's own first stream counts: a number tuned replaces the player, and its zaps
  // would otherwise open at once after the stream the new player just opened
  const [mounted] = useState(monotonicNow);
  const lastOpen = useRef(mounted);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  const zap = useCallback(
    (step: number, held = false) => {
      const { params: p, count, build: b } = latest.current;
      const target = zapTarget({ index: at.current, count }, step, p, b);
      at.current = target.to;
      const now = monotonicNow();
      // a zap to the entry on screen (back to live, from its start) is no press of a burst
      const burst =
        step !== 0 &&
        (held ||
          now - lastPress.current < ZAP_SETTLE_MS ||
          now - lastOpen.current < ZAP_SPACING_MS);
      lastPress.current = now;
      clearTimeout(settle.current);
      if (burst) {
        setBursting(true);
        const wait = Math.max(ZAP_SETTLE_MS, lastOpen.current + ZAP_SPACING_MS - now);
        settle.current = setTimeout(() => {
          lastOpen.current = monotonicNow();
          setBursting(false);
        }, wait);
      } else {
        lastOpen.current = now;
        setBursting(false);
      }
      dispatch({ type: 'zap', ...target });
      bumpZaps();
      showCtrl();
    },
    [latest, dispatch, showCtrl],
  );
  return { zap, zaps, bursting };
}

/**
 * The view the video opens: `url` and the zap it belongs to, except while a burst of zaps is
 * under way, when the view keeps the stream it had (the first press of a burst opened at
 * once) until the burst rests. A zap that rests on the URL already open is a new view all the
 * same: the zap showed "Cargando..." and only a new view's start takes it away.
 */
export function useBurstUrl(
  url: string,
  bursting: boolean,
  zaps: number,
): { url: string; zaps: number } {
  const [opened, setOpened] = useState({ url, zaps });
  if (!bursting && (opened.url !== url || opened.zaps !== zaps)) {
    // derived from the last render's answer, as React's own pattern for it
    setOpened({ url, zaps });
  }
  return bursting ? opened : { url, zaps };
}
