// The screen's one field: it takes the focus as the screen opens (on a TV, the system
// keyboard), with the app's focus look on its box.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { FOCUS_GLOW } from '../../components';
import { colors, radii } from '../../components/theme';
import { SEARCH_PLACEHOLDER } from './findEverywhere';

/**
 * Holds no text of its own: typing and the ✕ both report through onChange, and what shows changes
 * only when the parent passes a new value back. The ✕ sends an empty string down the same path as
 * typing, so clearing needs no handling elsewhere.
 */
export function SearchField({
  value,
  onChange,
  fieldRef,
}: {
  /**
   * The ✕ is drawn for anything but the empty string, so a text of blanks can be cleared too.
   */
  value: string;
  onChange: (text: string) => void;
  /** The field, for the first row's ⬆️. */
  fieldRef: (field: TextInput | null) => void;
}) {
  // Only the box's look reads this. It starts false even with autoFocus, because the input's own
  // focus event sets it.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.bar}>
      <View style={[styles.box, focused && styles.boxFocused]}>
        <Text style={styles.icon}>🔍</Text>
        <TextInput
          ref={fieldRef}
          testID="search-everywhere-input"
          style={styles.input}
          autoFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          value={value}
          onChangeText={onChange}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={colors.textFaint}
        />
        {value !== '' && (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel="Borrar búsqueda"
            onPress={() => onChange('')}
            style={styles.clear}
          >
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The border is 2 wide in both states and only its colour changes, so taking the focus never
 * shifts what is inside. The zero outline keeps a browser-style ring from being drawn within the
 * box's own look. Elevation gives the glow on Android, the shadow radius and opacity on iOS.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceRaised,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    height: 48,
    borderWidth: 2,
    borderColor: colors.clear,
  },
  boxFocused: {
    borderColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 1,
    shadowRadius: FOCUS_GLOW,
    shadowOffset: { width: 0, height: 0 },
    elevation: FOCUS_GLOW,
  },
  icon: { fontSize: 18, marginRight: 8 },
  input: {
    flex: 1,
    color: colors.text,
    fontSize: 16,
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { paddingHorizontal: 8, paddingVertical: 4 },
  clearText: { color: colors.textDim, fontSize: 18 },
});
