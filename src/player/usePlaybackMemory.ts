import { useCallback, useEffect, useRef } from 'react';
import { useAppActions } from '../core';
import type { PlayedKind } from '../library';
import type { PlayerItem, PlayerParams } from './types';

const playedKind = (type: PlayerParams['type']): PlayedKind | null =>
  type === 'movie' ? 'movie' : type === 'series' ? 'episode' : null;

/**
 * Remembers where a movie or an episode is: the library takes every position and stores it
 * every few seconds, and at once when the item changes or the player closes, so playback
 * never waits for it. `ended` tells of an item played to its end.
 */
export function usePlaybackMemory(
  params: PlayerParams,
  item: PlayerItem,
  position: number,
  duration: number,
): { ended: () => void } {
  const { notePosition, noteEnded, flushLibrary } = useAppActions();
  const kind = playedKind(params.type);
  const { id, seriesId, season } = item;

  useEffect(() => {
    if (kind !== null && duration > 0) {
      notePosition({ kind, id, seriesId, season, position, duration });
    }
  }, [kind, id, seriesId, season, position, duration, notePosition]);
  useEffect(() => () => flushLibrary(), [id, flushLibrary]);

  const latest = useRef({ kind, id, seriesId, season, duration });
  useEffect(() => {
    latest.current = { kind, id, seriesId, season, duration };
  });
  const ended = useCallback(() => {
    const now = latest.current;
    if (now.kind === null) {
      return;
    }
    if (now.duration > 0) {
      notePosition({ ...now, kind: now.kind, position: now.duration });
    }
    if (now.kind === 'episode') {
      noteEnded(now.seriesId, now.id);
    }
    flushLibrary();
  }, [notePosition, noteEnded, flushLibrary]);
  return { ended };
}
