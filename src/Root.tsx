import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoginScreen } from './activation';
import { initDeviceMode, useAppSelector } from './core';
import { colors } from './components/theme';
import type { KeyValueStore } from './platform';
import { Navigator } from './screens/Navigator';

/** Black until the form-factor override is applied; then activation or navigator by loggedIn. */
export function Root({ keyValue }: { keyValue: KeyValueStore }) {
  // Only the login flag: a load's progress must not redraw the whole navigator.
  const loggedIn = useAppSelector(s => s.loggedIn);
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
  return <View style={styles.fill}>{loggedIn ? <Navigator /> : <LoginScreen />}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.background } });
