import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../screens/routes';

export type PlayerScreenProps = NativeStackScreenProps<RootStackParamList, 'Player'>;

// Placeholder until the player lands: the route opens and shows what it was given.
export function PlayerScreen({ route }: PlayerScreenProps) {
  return (
    <View style={styles.fill} testID="screen-Player">
      <Text style={styles.text}>{route.params.channel.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#888', fontSize: 20 },
});
