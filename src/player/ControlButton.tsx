import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Focusable } from '../components';
import { colors, radii } from '../components/theme';

type Props = {
  label: string;
  onPress: () => void;
  big?: boolean;
  /** The remote starts here when the controls take the focus. */
  focus?: boolean;
  /** Whether the remote can focus it; touches always reach it. */
  focusable: boolean;
  narrow?: boolean;
  testID?: string;
};

/** One button of the player's controls. */
export function ControlButton({ label, onPress, big, focus, focusable, narrow, testID }: Props) {
  return (
    <Focusable
      style={[styles.button, big && styles.bigButton, narrow && styles.narrowButton]}
      hasTVPreferredFocus={focus}
      remoteFocus={focusable}
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
    >
      <Text style={[styles.buttonText, big && styles.bigText, narrow && styles.narrowText]}>
        {label}
      </Text>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: radii.sm + 2,
    backgroundColor: colors.glass,
    alignItems: 'center',
  },
  bigButton: { minWidth: 84, paddingVertical: 12, backgroundColor: colors.accentFill },
  buttonText: { color: colors.text, fontSize: 20, fontWeight: '600' },
  bigText: { fontSize: 26 },
  narrowButton: { minWidth: 44, paddingHorizontal: 10 },
  narrowText: { fontSize: 16 },
});
