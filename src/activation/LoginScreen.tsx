import React, { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { images } from '../assets';
import { Focusable } from '../components';
import { colors, fonts, radii } from '../components/theme';
import { useAppActions } from '../core';
import { type ActivationView, createActivation } from './activation';
import { useActivationServices } from './ActivationContext';

const CARD_TEXT = {
  pending: {
    title: '⏳ Esperando activación',
    text: 'Avisa a la persona que te ha dejado esta tele para que active este dispositivo.',
  },
  waiting_setup: {
    title: '⏳ Casi listo…',
    text: 'Tu acceso ya está aprobado. Espera un momento a que terminen de configurarlo.',
  },
} as const;

// The identifier's 17 characters stay on one line inside the card on any width.
const ID_CHARS = 17;
const CARD_MAX = 620;
function identifierFont(windowWidth: number) {
  const inner = Math.min(CARD_MAX, windowWidth - 48) - 2 * 28 - 2 * 18 - 4;
  const spacing = inner < 400 ? 2 : 4;
  const size = (inner / ID_CHARS - spacing) / 0.62; // a monospaced digit is about 0.6 em wide
  return { fontSize: Math.max(16, Math.min(30, Math.floor(size))), letterSpacing: spacing };
}

function Identifier({ value }: { value: string }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.idBox}>
      <Text
        style={[styles.idText, identifierFont(width)]}
        numberOfLines={1}
        selectable
        testID="device-identifier"
      >
        {value}
      </Text>
    </View>
  );
}

function Card({ view, onRetry }: { view: ActivationView; onRetry: () => void }) {
  if (view.status === 'error') {
    return (
      <View style={styles.card}>
        <Text style={[styles.title, styles.errorTitle]}>{`⚠️ ${view.message}`}</Text>
        <Text style={styles.text}>Enseña este código a quien te ayude:</Text>
        <Identifier value={view.identifier} />
        <Focusable
          style={styles.retry}
          hasTVPreferredFocus
          accessibilityRole="button"
          onPress={onRetry}
        >
          <Text style={styles.retryText}>REINTENTAR</Text>
        </Focusable>
      </View>
    );
  }
  const texts = view.status === 'waiting_setup' ? CARD_TEXT.waiting_setup : CARD_TEXT.pending;
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{texts.title}</Text>
      <Text style={styles.text}>{texts.text}</Text>
      <Identifier value={view.identifier} />
      <Text style={styles.hint}>No hace falta que hagas nada. La app entrará sola.</Text>
      <ActivityIndicator size="small" color={colors.accent} style={styles.smallSpinner} />
    </View>
  );
}

/** Activation: shows the device's identifier until the operator approves it, then logs in. */
export function LoginScreen() {
  const services = useActivationServices();
  const { login } = useAppActions();
  // One flow per showing; kept across a remount of the same screen (StrictMode).
  const [flow] = useState(() => createActivation(services, login));
  const view = useSyncExternalStore(flow.subscribe, flow.getView);

  useEffect(() => {
    flow.show();
    return () => flow.hide();
  }, [flow]);

  return (
    <View style={styles.fill} testID="login-screen">
      <StatusBar barStyle="light-content" backgroundColor={colors.background} />
      <ScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
        <Image source={images.logo} resizeMode="contain" style={styles.logo} />
        {view.status === 'loading' ? (
          <>
            <ActivityIndicator size="large" color={colors.accent} style={styles.bigSpinner} />
            <Text style={styles.checking}>Comprobando acceso…</Text>
          </>
        ) : (
          <Card view={view} onRetry={flow.retry} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  logo: { width: 120, height: 120, borderRadius: radii.round, marginBottom: 28 },
  bigSpinner: { marginBottom: 18 },
  checking: { color: colors.textMuted, fontSize: 20 },
  card: {
    width: '100%',
    maxWidth: CARD_MAX,
    backgroundColor: colors.header,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 28,
    paddingHorizontal: 28,
    alignItems: 'center',
  },
  title: {
    color: colors.text,
    fontSize: 26,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 14,
  },
  errorTitle: { color: colors.danger },
  text: {
    color: colors.textMuted,
    fontSize: 18,
    lineHeight: 26,
    textAlign: 'center',
    marginBottom: 20,
  },
  idBox: {
    borderWidth: 2,
    borderColor: colors.accentGlow,
    backgroundColor: colors.accentDeep,
    borderRadius: radii.control,
    paddingVertical: 14,
    paddingHorizontal: 18,
    marginBottom: 20,
    maxWidth: '100%',
  },
  idText: {
    color: colors.accent,
    fontFamily: fonts.mono,
    fontWeight: '700',
    textAlign: 'center',
  },
  hint: { color: colors.textFaint, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  smallSpinner: { marginTop: 2 },
  retry: {
    marginTop: 4,
    backgroundColor: colors.accent,
    borderRadius: radii.control,
    paddingVertical: 14,
    paddingHorizontal: 40,
  },
  retryText: { color: colors.background, fontSize: 18, fontWeight: '900', letterSpacing: 2 },
});
