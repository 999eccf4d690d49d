import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';

// The first visit of a browser shows the activation screen only: the navigator, its screens
// and the player come in a chunk of their own, fetched once a session is there.
const Lazy = lazy(() => import('./AppNavigator').then(m => ({ default: m.AppNavigator })));

const black = { flex: 1, backgroundColor: '#000' } as const;

export function Navigator() {
  return (
    <Suspense fallback={<View style={black} />}>
      <Lazy />
    </Suspense>
  );
}
