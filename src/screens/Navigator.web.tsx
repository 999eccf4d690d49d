import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { colors } from '../components/theme';
import type { AppNavigator } from './AppNavigator';
// The layout as the app starts, taken now rather than when the screens' chunk arrives.
import './startLayout';

// The first visit of a browser shows the activation screen only: the navigator, its screens
// and the player come in a chunk of their own, fetched once a session is there. It is shown
// as soon as it has arrived (a Suspense boundary would hold it back up to 300 ms).

type Loaded = typeof AppNavigator;
let loaded: Loaded | null = null;
let loading: Promise<Loaded> | null = null;

const RETRY_MS = 2000;

const load = () =>
  (loading ??= import('./AppNavigator').then(
    m => (loaded = m.AppNavigator),
    e => {
      loading = null; // the next try fetches it again
      throw e;
    },
  ));

const black = { flex: 1, backgroundColor: colors.background } as const;

export function Navigator() {
  const [Shown, setShown] = useState<Loaded | null>(() => loaded);
  const [tries, setTries] = useState(0);
  useEffect(() => {
    if (Shown) {
      return;
    }
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    load().then(
      c => live && setShown(() => c),
      // the server out of reach for a moment: the black view stays, and it tries again
      () => {
        retry = live ? setTimeout(() => setTries(t => t + 1), RETRY_MS) : undefined;
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [Shown, tries]);
  return Shown ? <Shown /> : <View style={black} />;
}
