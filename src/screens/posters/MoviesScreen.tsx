/*
 * Joins the movie grid to the player. A chosen card becomes player params built from the list as
 * shown, passes through the resume choice, whose dialog is rendered beside the grid, and ends in
 * navigation to 'Player'.
 */
import React, { useCallback } from 'react';
import type { Movie } from '../../catalogue';
import type { PlayerParams } from '../../player/types';
import { movieParams } from '../browse';
import { usePlayedOnce } from '../browseParts';
import { MOVIE_LOOK, PosterBrowser } from './PosterBrowser';
import type { ScreenProps } from '../routes';
import { useResumeChoice } from '../useResumeChoice';

export function MoviesScreen({ navigation, route }: ScreenProps<'Movies'>) {
  const openPlayer = useCallback(
    (params: PlayerParams) => navigation.navigate('Player', params),
    [navigation],
  );
  const { play, dialog } = useResumeChoice(openPlayer);
  const open = useCallback(
    (shown: readonly Movie[], index: number) => play(movieParams(shown, index)),
    [play],
  );
  // The callback clears the played route param; it is memoised to stay stable between renders.
  const played = usePlayedOnce(
    route.params?.played,
    useCallback(() => navigation.setParams({ played: undefined }), [navigation]),
  );
  return (
    <>
      <PosterBrowser look={MOVIE_LOOK} onOpen={open} played={played} />
      {dialog}
    </>
  );
}
