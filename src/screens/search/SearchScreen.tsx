/*
 * Keeps the typed text and hands it to the field and the search, so a change in the field renders
 * the rows again with new results. Opening a result is left to one hook, whose dialog is drawn
 * here beside the rows.
 */
import React, { useState } from 'react';
import { StyleSheet, type TextInput, View } from 'react-native';
import { colors } from '../../components/theme';
import type { ScreenProps } from '../routes';
import { ResultRows } from './ResultRows';
import { SearchField } from './SearchField';
import { useOpenResult } from './useOpenResult';
import { useSearchResults } from './useSearchResults';

/** The route "Search": one field, then what it finds in every section and the guide. */
export function SearchScreen({ navigation }: ScreenProps<'Search'>) {
  const [text, setText] = useState('');
  // State rather than a ref object, so the rows render again once the field is mounted; null until
  // then.
  const [field, setField] = useState<TextInput | null>(null);
  const results = useSearchResults(text);
  const open = useOpenResult(navigation);
  return (
    <View style={styles.fill} testID="screen-Search">
      <SearchField value={text} onChange={setText} fieldRef={setField} />
      <ResultRows text={text} results={results} open={open} field={field} />
      {open.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
