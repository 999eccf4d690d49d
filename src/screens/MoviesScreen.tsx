import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenProps } from './routes';

// Placeholder until the browsing screens land.
export function MoviesScreen(_props: ScreenProps<'Movies'>) {
  return <PlaceholderScreen testID="screen-Movies" />;
}
