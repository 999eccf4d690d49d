import React from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { ScreenProps } from './routes';

// Placeholder until the browsing screens land.
export function LiveScreen(_props: ScreenProps<'Live'>) {
  return <PlaceholderScreen testID="screen-Live" />;
}
