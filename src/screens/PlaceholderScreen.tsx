import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet, so its route already opens. */
export function PlaceholderScreen({ testID }: { testID: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <Text style={styles.text}>Próximamente</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#888', fontSize: 20 },
});
