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

type Props = {
  title: string;
  closeLabel: string;
  onClose: () => void;
  /** The remote starts on the close button. */
  focusClose?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
};

/** The title line of a player panel, with its "✕" button. */
export function PanelHead({ title, closeLabel, onClose, focusClose, style, titleStyle }: Props) {
  return (
    <View style={[styles.head, style]}>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      <Focusable
        style={styles.close}
        hasTVPreferredFocus={focusClose}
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
  title: { flex: 1, color: '#fff', fontWeight: '700' },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff1a',
  },
  closeText: { color: '#fff', fontSize: 18 },
});
