import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { colors, radii } from './theme';
import { Focusable } from './Focusable';

export type DialogButton = {
  text: string;
  role: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
  /** Takes the first focus on a TV; without it the cancel button does. */
  preferred?: boolean;
};

type Props = {
  visible: boolean;
  title: string;
  message: string;
  buttons: DialogButton[];
  /** The system back key, or a tap outside: the cancel button's action. */
  onDismiss: () => void;
};

/**
 * A confirmation dialog drawn by the app, so it looks and behaves the same on a phone, a TV
 * (the focus starts on the cancel button, the safe choice) and in the browser.
 */
export function ConfirmDialog({ visible, title, message, buttons, onDismiss }: Props) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="confirm-dialog">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            {buttons.map(b => (
              <Focusable
                key={b.text}
                style={[styles.button, b.role === 'destructive' && styles.destructive]}
                hasTVPreferredFocus={b.preferred ?? b.role === 'cancel'}
                accessibilityRole="button"
                onPress={b.onPress}
              >
                <Text style={[styles.buttonText, b.role === 'destructive' && styles.redText]}>
                  {b.text}
                </Text>
              </Focusable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: colors.dialog,
    borderRadius: radii.dialog,
    borderWidth: 1,
    borderColor: colors.dialogBorder,
    padding: 24,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '700', marginBottom: 10 },
  message: { color: colors.textMuted, fontSize: 17, lineHeight: 24, marginBottom: 24 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 16 },
  button: {
    minWidth: 120,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: radii.md,
    backgroundColor: colors.dialogButton,
    alignItems: 'center',
  },
  destructive: { backgroundColor: colors.dangerDeep },
  buttonText: { color: colors.text, fontSize: 17, fontWeight: '700' },
  redText: { color: colors.danger },
});
