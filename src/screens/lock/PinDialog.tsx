// The PIN dialog: four dots and a pad of ten digits, driven by the arrows and OK or by touch;
// the remote's digit keys type as well.
// It runs one flow (choose a PIN, change it, turn the lock off, open it) against the store.
import React, { useCallback, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Focusable, useRemoteKeys } from '../../components';
import { colors, radii } from '../../components/theme';
import { useAppActions } from '../../core';
import { PIN_LENGTH, type PinAnswer } from '../../library';
import { isDigitKey } from '../../platform';
import { FLOW_STEPS, MISMATCH, type PinFlow, STEP_TITLES, pinDots, refusalText } from './pinTexts';

/**
 * Each string serves as the cell's label, its test id suffix and the value handed to press, so the
 * two signs in the last row must stay equal to ERASE and CANCEL; otherwise they would be appended
 * to the PIN as digits.
 */
const PAD: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['⌫', '0', '✕'],
];
const ERASE = '⌫';
const CANCEL = '✕';

type Props = {
  /** The flow to run; none: the dialog is closed. */
  flow: PinFlow | null;
  /** Called once the flow ends: true when it did what it was opened for. */
  onDone: (ok: boolean) => void;
};

/**
 * A null flow unmounts the inner dialog, and with it go the step, the typed digits and the PINs
 * already given. The next opening therefore starts at step 0. The inner dialog has no key, so
 * going straight from one flow to another would keep that state.
 */
export function PinDialog({ flow, onDone }: Props) {
  if (flow === null) {
    return null;
  }
  return <PinFlowDialog flow={flow} onDone={onDone} />;
}

/**
 * Digits gather in typed through press; a full PIN goes to finish, which reads the current step
 * and either moves on, shows a message or calls onDone. For 'change' the steps run current, new,
 * repeat, and given carries the first two PINs to the last.
 */
function PinFlowDialog({ flow, onDone }: { flow: PinFlow; onDone: (ok: boolean) => void }) {
  const { setPin, unlock, changePin, turnOffLock } = useAppActions();
  const steps = FLOW_STEPS[flow];
  const [step, setStep] = useState(0);
  const [typed, setTyped] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The PINs already given in this flow; kept in memory only while the dialog is open.
  const [given, setGiven] = useState<{ current?: string; next?: string }>({});

  // Handles one complete PIN for the current step. A rejected store call is not caught here but in
  // press.
  const finish = useCallback(
    async (pin: string) => {
      const kind = steps[step];
      // Returns true after showing the reason. The caller then leaves the step as it is, so the
      // same PIN is asked for again.
      const refused = (answer: PinAnswer) => {
        if (!answer.ok) {
          setMessage(refusalText(answer));
          return true;
        }
        return false;
      };
      if (kind === 'current') {
        // Turning the lock off takes the PIN itself. For 'change', unlock checks the current PIN
        // before a new one is asked for.
        const answer = flow === 'disable' ? await turnOffLock(pin) : await unlock(pin);
        if (refused(answer)) {
          return;
        }
        // True just for 'change' (0 + 1 < 3); 'disable' and 'unlock' have one step, so an accepted
        // PIN ends them.
        if (step + 1 < steps.length) {
          setGiven({ current: pin });
          setStep(step + 1);
          setMessage('');
          return;
        }
        onDone(true);
        return;
      }
      if (kind === 'new') {
        // The spread keeps the current PIN, which changePin needs later.
        setGiven(g => ({ ...g, next: pin }));
        setStep(step + 1);
        setMessage('');
        return;
      }
      if (pin !== given.next) {
        // Forgets the new PIN but keeps the current one. The step goes back to 'new', index 1 in
        // 'change' and 0 in 'enable', so the current PIN is not asked for twice.
        setGiven(g => ({ current: g.current }));
        setStep(steps.indexOf('new'));
        setMessage(MISMATCH);
        return;
      }
      if (flow === 'change') {
        const answer = await changePin(given.current ?? '', pin);
        if (refused(answer)) {
          return;
        }
        onDone(true);
        return;
      }
      // Of the four flows just 'enable' gets this far. On failure step 0 is its 'new' step, so the
      // PIN is chosen again.
      if (await setPin(pin)) {
        onDone(true);
      } else {
        setMessage('No se pudo guardar el PIN. Inténtalo de nuevo.');
        setStep(0);
      }
    },
    [flow, steps, step, given, onDone, setPin, unlock, changePin, turnOffLock],
  );

  const press = useCallback(
    (key: string) => {
      // While an answer is pending each key is dropped, the pad's cancel included, so a second PIN
      // cannot be sent over the first.
      if (busy) {
        return;
      }
      if (key === CANCEL) {
        onDone(false);
        return;
      }
      if (key === ERASE) {
        setTyped(t => t.slice(0, -1));
        return;
      }
      const next = typed + key;
      // The last digit is never stored in typed: with a length of 4, '12' + '3' is kept, while
      // '123' + '4' is submitted at once without OK.
      if (next.length < PIN_LENGTH) {
        setTyped(next);
        return;
      }
      // Emptied before the answer comes, so the dots are clear for the next step or another try.
      setTyped('');
      setBusy(true);
      // A rejected call reads as an unavailable lock, and busy is released on success and failure
      // alike; without that the pad would stay dead.
      finish(next)
        .catch(() => setMessage(refusalText({ ok: false, reason: 'unavailable', waitMs: 0 })))
        .finally(() => setBusy(false));
    },
    [busy, typed, finish, onDone],
  );

  // The remote's digits type too; while the dialog is open they are its own.
  useRemoteKeys(e => {
    // Goes through press like the pad, so the busy check and the length rule hold here too.
    if (isDigitKey(e.eventType)) {
      press(e.eventType);
    }
  });

  const title = STEP_TITLES[steps[step] ?? 'current'];
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => onDone(false)}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="pin-dialog" accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.dots} testID="pin-dots">
            {pinDots(typed.length)}
          </Text>
          <Text style={styles.message} testID="pin-message">
            {busy ? 'Comprobando…' : message}
          </Text>
          {PAD.map((row, r) => (
            <View key={r} style={styles.row}>
              {row.map(key => (
                <Focusable
                  key={key}
                  testID={`pin-key-${key}`}
                  style={styles.key}
                  hasTVPreferredFocus={key === '1'}
                  accessibilityRole="button"
                  accessibilityLabel={key === ERASE ? 'Borrar' : key === CANCEL ? 'Cancelar' : key}
                  onPress={() => press(key)}
                >
                  <Text style={styles.keyText}>{key}</Text>
                </Focusable>
              ))}
            </View>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The message keeps a minimum height, so the pad does not jump when a text appears.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dialogBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    backgroundColor: colors.dialog,
    borderRadius: radii.dialog,
    borderWidth: 1,
    borderColor: colors.dialogBorder,
    paddingVertical: 18,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', marginBottom: 8 },
  dots: { color: colors.accent, fontSize: 26, letterSpacing: 6, marginBottom: 4 },
  message: { color: colors.danger, fontSize: 15, minHeight: 22, marginBottom: 8 },
  row: { flexDirection: 'row', gap: 12, marginTop: 10 },
  key: {
    width: 64,
    height: 48,
    borderRadius: radii.md,
    backgroundColor: colors.dialogButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyText: { color: colors.text, fontSize: 22, fontWeight: '700' },
});
