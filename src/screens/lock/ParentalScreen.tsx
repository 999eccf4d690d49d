// "Control parental": turn the lock on with a PIN, change it, turn it off, open or close it.
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Focusable } from '../../components';
import { colors, radii } from '../../components/theme';
import { useAppActions, useAppSelector } from '../../core';
import type { ScreenProps } from '../routes';
import { PinDialog } from './PinDialog';
import type { PinFlow } from './pinTexts';

/**
 * The 30 minutes in `open` are wording only: nothing in this screen measures them, so the sentence
 * has to be kept in step with the lock's own limit.
 */
export const PARENTAL_TEXTS = {
  title: 'Control parental',
  off: 'Desactivado. Elige un PIN para ocultar el contenido para adultos y los grupos que bloquees.',
  closed: 'Activado. El contenido para adultos y los grupos bloqueados están ocultos.',
  open: 'Desbloqueado hasta 30 minutos sin usar el mando, o hasta cerrar la app.',
  damaged:
    'Los datos del control parental están dañados: el contenido para adultos queda oculto hasta que el operador restablezca el dispositivo.',
};

/**
 * `first` marks the button that asks for the focus as it appears. Each set of actions below gives
 * it to exactly one button, so the remote has a clear starting point.
 */
function Action({ text, onPress, first }: { text: string; onPress: () => void; first?: boolean }) {
  return (
    <Focusable
      style={styles.button}
      hasTVPreferredFocus={first}
      accessibilityRole="button"
      onPress={onPress}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Focusable>
  );
}

/**
 * The lock state in the store picks the text and the buttons, while `flow` says which PIN dialog
 * is wanted, null meaning none. Most buttons only set `flow` and leave the work to `PinDialog`;
 * locking again calls `relock` directly and needs no PIN.
 */
export function ParentalScreen(_props: ScreenProps<'Parental'>) {
  const lock = useAppSelector(s => s.lock);
  const { relock } = useAppActions();
  const [flow, setFlow] = useState<PinFlow | null>(null);
  // Only clears the flow. The text and buttons change when the store's lock state does, so a
  // dialog that ends without a change leaves the screen as it was.
  const done = useCallback(() => setFlow(null), []);

  let text: string;
  let actions: React.ReactNode;
  // Tested before `on` and `open`, so damaged data hides every action whatever those flags say.
  if (lock.damaged) {
    text = PARENTAL_TEXTS.damaged;
    actions = null;
  } else if (!lock.on) {
    text = PARENTAL_TEXTS.off;
    actions = <Action first text="Activar" onPress={() => setFlow('enable')} />;
  } else {
    // With the lock on and `open` false, the text is `closed` and the buttons are "Desbloquear",
    // "Cambiar PIN" and "Desactivar". With `open` true, only the first button and the text differ.
    text = lock.open ? PARENTAL_TEXTS.open : PARENTAL_TEXTS.closed;
    actions = (
      <>
        {lock.open ? (
          <Action first text="Bloquear ahora" onPress={relock} />
        ) : (
          <Action first text="Desbloquear" onPress={() => setFlow('unlock')} />
        )}
        <Action text="Cambiar PIN" onPress={() => setFlow('change')} />
        <Action text="Desactivar" onPress={() => setFlow('disable')} />
      </>
    );
  }

  // `PinDialog` stays mounted in every state, even the damaged one, and is driven by `flow` alone.
  return (
    <View style={styles.fill} testID="screen-Parental">
      <Text style={styles.title}>🔒 {PARENTAL_TEXTS.title}</Text>
      <Text style={styles.text} testID="parental-status">
        {text}
      </Text>
      <View style={styles.actions}>{actions}</View>
      <PinDialog flow={flow} onDone={done} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background, padding: 32, alignItems: 'center' },
  title: { color: colors.text, fontSize: 28, fontWeight: '800', marginBottom: 18 },
  text: {
    color: colors.textSoft,
    fontSize: 18,
    maxWidth: 640,
    textAlign: 'center',
    marginBottom: 28,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
  button: {
    minWidth: 160,
    paddingVertical: 12,
    paddingHorizontal: 22,
    borderRadius: radii.md,
    backgroundColor: colors.dialogButton,
    alignItems: 'center',
  },
  buttonText: { color: colors.text, fontSize: 18, fontWeight: '700' },
});
