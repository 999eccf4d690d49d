import React, { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { messageOf } from '../lib';
import { logger } from '../logger';
import { colors, radii } from '../components/theme';

type Props = { onClose: () => void; children?: ReactNode };
type State = { failed: boolean };

/** The player's crash guard: a drawing failure shows a plain way back instead of a dead screen. */
export class PlayerErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.warn('[Player] crash:', messageOf(error, String(error)));
  }

  override render() {
    if (!this.state.failed) {
      return this.props.children;
    }
    return (
      <View style={styles.fill} testID="player-crash">
        <Text style={styles.title}>⚠️ No se puede reproducir</Text>
        <Text style={styles.text}>
          Este canal/pelicula no funciona en este momento. Prueba con otro.
        </Text>
        <Pressable
          focusable
          hasTVPreferredFocus
          accessibilityRole="button"
          onPress={this.props.onClose}
          style={({ focused, pressed }) => [styles.button, (focused || pressed) && styles.active]}
        >
          <Text style={styles.buttonText}>← Volver</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { color: colors.text, fontSize: 26, fontWeight: '700', marginBottom: 12 },
  text: { color: colors.textDim, fontSize: 18, textAlign: 'center', marginBottom: 28 },
  button: {
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: radii.frame,
    borderWidth: 2,
    borderColor: colors.accent,
  },
  active: { backgroundColor: colors.accentFill },
  buttonText: { color: colors.text, fontSize: 20, fontWeight: '600' },
});
