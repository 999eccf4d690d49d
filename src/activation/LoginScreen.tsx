import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the activation flow lands: the root shows it while logged out.
export function LoginScreen() {
  return (
    <View style={styles.fill} testID="login-screen">
      <Text style={styles.text}>Activación</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  text: { color: '#fff', fontSize: 24, margin: 48 },
});
