/*
 * Puts a question between choosing a title and opening the player. `play` looks up the saved
 * position of the entry the params start on: without one the player opens at once, otherwise the
 * params wait in `asking`, which shows the dialog until a button or a dismissal clears it. A
 * screen must render `dialog` as well as call `play`, or a half-seen title would neither ask nor
 * open.
 */
import React, { useCallback, useState } from 'react';
import { ConfirmDialog } from '../components';
import { useAppActions } from '../core';
import type { Position } from '../library';
import { fmtTime } from '../player/fmtTime';
import { entryAt, startPosition } from '../player/playlist';
import type { PlayerParams } from '../player/types';

export const continueText = (position: number) => `Continuar desde ${fmtTime(position)}`;
export const FROM_START = 'Desde el principio';

/**
 * Opens the player on a movie or an episode; one that was left half seen first asks whether
 * to take it up there ("Continuar desde …", focused) or start again. Back asks nothing more.
 */
export function useResumeChoice(openPlayer: (params: PlayerParams) => void) {
  const { positionOf } = useAppActions();
  const [asking, setAsking] = useState<{
    params: PlayerParams;
    at: Position;
    title: string;
  } | null>(null);
  const play = useCallback(
    (params: PlayerParams) => {
      // For a series the position belongs to the episode, so the id looked up is the entry's, not
      // the series'. Params of another type have no kind and open without a question.
      const kind = params.type === 'movie' ? 'movie' : params.type === 'series' ? 'episode' : null;
      const entry = entryAt(params, startPosition(params));
      const at = kind === null || !entry ? null : positionOf(kind, entry.id);
      if (at === null || !entry) {
        openPlayer(params);
      } else {
        const title = 'title' in entry ? entry.title : entry.name;
        setAsking({ params, at, title: typeof title === 'string' ? title : '' });
      }
    },
    [openPlayer, positionOf],
  );
  const dialog = (
    <ConfirmDialog
      visible={asking !== null}
      title={asking?.title ?? ''}
      message={
        asking
          ? `Lo dejaste en ${fmtTime(asking.at.position)} de ${fmtTime(asking.at.duration)}.`
          : ''
      }
      buttons={
        asking
          ? [
              {
                text: continueText(asking.at.position),
                role: 'default',
                preferred: true,
                onPress: () => {
                  // `asking` here is the value of the render that drew the button, so its params
                  // can still be read after the state is cleared.
                  setAsking(null);
                  openPlayer({ ...asking.params, startAt: asking.at.position });
                },
              },
              {
                text: FROM_START,
                role: 'default',
                onPress: () => {
                  setAsking(null);
                  openPlayer(asking.params);
                },
              },
            ]
          : []
      }
      onDismiss={() => setAsking(null)}
    />
  );
  return { play, dialog };
}
