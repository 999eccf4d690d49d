import React from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Focusable } from '../components';
import { colors, radii } from '../components/theme';

type Props = {
  title: string;
  closeLabel: string;
  onClose: () => void;
  /** The remote starts on the close button. */
  focusClose?: boolean;
  /** Whether the remote can focus the close button (touches always reach it). */
  focusable?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
};

/** The title line of a player panel, with its "✕" button. */
export function PanelHead({
  title,
  closeLabel,
  onClose,
  focusClose,
  focusable = true,
  style,
  titleStyle,
}: Props) {
  return (
    <View style={[styles.head, style]}>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      <Focusable
        style={styles.close}
        hasTVPreferredFocus={focusClose}
        remoteFocus={focusable}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        onPress={onClose}
      >
        <Text style={styles.closeText}>✕</Text>
      </Focusable>
    </View>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: colors.text, fontWeight: '700' },
  close: {
    width: 40,
    height: 40,
    borderRadius: radii.chip,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.glass,
  },
  closeText: { color: colors.text, fontSize: 18 },
});
