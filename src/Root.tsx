import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initDeviceMode, useApp } from './core';
import type { KeyValueStore } from './platform';

// Stand-ins until the activation screen and the navigator land.
function LoginScreen() {
  return (
    <View style={styles.fill} testID="login-screen">
      <Text style={styles.text}>Activación</Text>
    </View>
  );
}

function AppNavigator() {
  return (
    <View style={styles.fill} testID="navigator">
      <Text style={styles.text}>Inicio</Text>
    </View>
  );
}

/** Black until the form-factor override is applied; then activation or navigator by loggedIn. */
export function Root({ keyValue }: { keyValue: KeyValueStore }) {
  const { loggedIn } = useApp();
  const [modeReady, setModeReady] = useState(false);

  useEffect(() => {
    let live = true;
    initDeviceMode(keyValue).finally(() => live && setModeReady(true));
    return () => {
      live = false;
    };
  }, [keyValue]);

  if (!modeReady) {
    return <View style={styles.fill} testID="root-blank" />;
  }
  return <View style={styles.fill}>{loggedIn ? <AppNavigator /> : <LoginScreen />}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  text: { color: '#fff', fontSize: 24, margin: 48 },
});
