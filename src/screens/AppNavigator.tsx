import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the navigator and home screen land: the root shows it while logged in.
export function AppNavigator() {
  return (
    <View style={styles.fill} testID="navigator">
      <Text style={styles.text}>Inicio</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  text: { color: '#fff', fontSize: 24, margin: 48 },
});
