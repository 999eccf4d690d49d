import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import type { RootStackParamList } from '../screens/routes';
import { PlayerErrorBoundary } from './PlayerErrorBoundary';
import { PlayerInner } from './PlayerInner';
import type { PlayedEntry } from './types';

export type PlayerScreenProps = NativeStackScreenProps<RootStackParamList, 'Player'>;

/**
 * The route "Player": the player inside its crash guard, both closing by going back. The
 * screen below is told which entry played last, so its focus lands there, not on the entry
 * the player was opened with.
 */
export function PlayerScreen({ route, navigation }: PlayerScreenProps) {
  const close = useCallback(
    (played?: PlayedEntry) => {
      if (!navigation.canGoBack()) {
        return;
      }
      const { routes, index } = navigation.getState();
      const below = routes[index - 1];
      if (played && below) {
        navigation.dispatch({ ...CommonActions.setParams({ played }), source: below.key });
      }
      navigation.goBack();
    },
    [navigation],
  );
  return (
    <PlayerErrorBoundary onClose={close}>
      <PlayerInner params={route.params} onClose={close} />
    </PlayerErrorBoundary>
  );
}
