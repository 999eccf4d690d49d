/*
 * Hosts the shared poster browser with the series look and opens the detail of the pressed series.
 */
import React, { useCallback } from 'react';
import type { Series } from '../../catalogue';
import { PosterBrowser, SERIES_LOOK } from './PosterBrowser';
import type { ScreenProps } from '../routes';

export function SeriesScreen({ navigation }: ScreenProps<'Series'>) {
  const open = useCallback(
    (shown: readonly Series[], index: number) => {
      const serie = shown[index];
      // An index outside the list gives undefined, and then nothing opens.
      if (serie) {
        navigation.navigate('SeriesDetail', { serie });
      }
    },
    [navigation],
  );
  return <PosterBrowser look={SERIES_LOOK} onOpen={open} />;
}
