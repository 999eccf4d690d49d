import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import type { RootStackParamList } from '../screens/routes';
import { PlayerErrorBoundary } from './PlayerErrorBoundary';
import { PlayerInner } from './PlayerInner';

export type PlayerScreenProps = NativeStackScreenProps<RootStackParamList, 'Player'>;

/** The route "Player": the player inside its crash guard, both closing by going back. */
export function PlayerScreen({ route, navigation }: PlayerScreenProps) {
  const close = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);
  return (
    <PlayerErrorBoundary onClose={close}>
      <PlayerInner params={route.params} onClose={close} />
    </PlayerErrorBoundary>
  );
}
