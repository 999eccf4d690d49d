import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenProps } from './routes';

// Placeholder until the browsing screens land.
export function SeriesDetailScreen(_props: ScreenProps<'SeriesDetail'>) {
  return <PlaceholderScreen testID="screen-SeriesDetail" />;
}
