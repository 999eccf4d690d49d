import React, { useCallback } from 'react';
import type { Movie } from '../catalogue';
import { useAppActions } from '../core';
import { movieParams } from './browse';
import { MOVIE_LOOK, PosterBrowser } from './PosterBrowser';
import type { PlayerParams } from '../player/types';
import type { ScreenProps } from './routes';
import { useResumeChoice } from './useResumeChoice';

export function MoviesScreen({ navigation }: ScreenProps<'Movies'>) {
  const { buildMovieUrl } = useAppActions();
  const openPlayer = useCallback(
    (params: PlayerParams) => navigation.navigate('Player', params),
    [navigation],
  );
  const { play, dialog } = useResumeChoice(openPlayer);
  const open = useCallback(
    (shown: readonly Movie[], index: number) => play(movieParams(shown, index, buildMovieUrl)),
    [play, buildMovieUrl],
  );
  return (
    <>
      <PosterBrowser look={MOVIE_LOOK} onOpen={open} />
      {dialog}
    </>
  );
}
