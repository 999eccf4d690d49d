import React, { useCallback } from 'react';
import type { Movie } from '../catalogue';
import { movieParams } from './browse';
import { usePlayedOnce } from './browseParts';
import { MOVIE_LOOK, PosterBrowser } from './PosterBrowser';
import type { ScreenProps } from './routes';

export function MoviesScreen({ navigation, route }: ScreenProps<'Movies'>) {
  const open = useCallback(
    (shown: readonly Movie[], index: number) =>
      navigation.navigate('Player', movieParams(shown, index)),
    [navigation],
  );
  const played = usePlayedOnce(
    route.params?.played,
    useCallback(() => navigation.setParams({ played: undefined }), [navigation]),
  );
  return <PosterBrowser look={MOVIE_LOOK} onOpen={open} played={played} />;
}
