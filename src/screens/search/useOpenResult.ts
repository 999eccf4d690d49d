// What OK does on a result: a channel plays zapping within its group, a film plays (asking
// where to start when it was left half seen), a series opens its detail, a programme plays
// from the archive once aired or opens the guide on it.
import { useCallback } from 'react';
import type { Channel, Movie, Series } from '../../catalogue';
import { selectVisibleChannels, useAppSelector } from '../../core';
import { liveParams, movieParams } from '../browse';
import type { ScreenProps } from '../routes';
import { useResumeChoice } from '../useResumeChoice';
import { type GuideHit, channelPlaces, endOfToday, guideWhen } from './findEverywhere';

export function useOpenResult(navigation: ScreenProps<'Search'>['navigation']) {
  // The groups as the live list and the guide show them: zapping and the guide's rows skip
  // what the lock hides.
  const live = useAppSelector(selectVisibleChannels);
  const placeOf = useCallback(
    (c: Channel) => channelPlaces(live).get(c) ?? { group: c.group ?? '', channels: [c], index: 0 },
    [live],
  );
  const { play, dialog } = useResumeChoice(
    useCallback(params => navigation.navigate('Player', params), [navigation]),
  );

  const channel = useCallback(
    (c: Channel) => {
      const place = placeOf(c);
      navigation.navigate('Player', liveParams(place.channels, place.index));
    },
    [navigation, placeOf],
  );
  const movie = useCallback(
    (shown: readonly Movie[], index: number) => play(movieParams(shown, index)),
    [play],
  );
  const serie = useCallback(
    (s: Series) => navigation.navigate('SeriesDetail', { serie: s }),
    [navigation],
  );
  const programme = useCallback(
    ({ channel: c, programme: p }: GuideHit) => {
      const place = placeOf(c);
      // Judged at the press: a programme on air when found may have ended since.
      const now = Math.floor(Date.now() / 1000);
      if (guideWhen(p, c.archive ?? 0, now, endOfToday(now)) === 'aired') {
        navigation.navigate('Player', {
          type: 'live',
          items: place.channels,
          position: place.index,
          catchUp: { programme: p },
        });
      } else {
        navigation.navigate('Guide', {
          group: place.group,
          at: { row: place.index, start: p.start },
        });
      }
    },
    [navigation, placeOf],
  );
  return { channel, movie, serie, programme, dialog };
}

export type OpenResult = ReturnType<typeof useOpenResult>;
