import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenProps } from './routes';

// Placeholder until the browsing screens land.
export function SeriesScreen(_props: ScreenProps<'Series'>) {
  return <PlaceholderScreen testID="screen-Series" />;
}
