/*
 * Shows the details of the programme under the cursor, with the reason why it does not play. It is
 * drawn twice when it opens: first with an unknown content height, then again once the text has
 * been measured and `sheetPlace` can choose how many rows to cover. The place follows the cursor's
 * row, so scrolling moves the sheet with it.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Channel, GuideProgramme } from '../../catalogue';
import { displayName } from '../../components';
import { ignore } from '../../lib';
import { colors } from '../../components/theme';
import { clockText, dayText } from '../../components/times';
import { sheetPlace } from './guideGrid';

type Props = {
  programme: GuideProgramme;
  channel: Channel;
  nowSecs: number;
  /** Where the cursor's row begins in the rows' view, and the view's height. */
  rowTop: number;
  /**
   * In pixels, like `rowTop` and `viewport`; the sheet's edges are laid on multiples of it so that
   * no row is half covered.
   */
  rowHeight: number;
  viewport: number;
};

/** What a programme that cannot play is, over whole rows beside the cursor's own. */
export function ProgrammeSheet({
  programme,
  channel,
  nowSecs,
  rowTop,
  rowHeight,
  viewport,
}: Props) {
  // Zero until the first layout, which gives a sheet one row high. A text of 130 px then needs
  // three rows of 60, so the sheet grows to 180.
  const [content, setContent] = useState(0);
  const place = sheetPlace(rowTop, rowHeight, viewport, content);
  // The order matters: a programme still ahead is announced as such whether or not the channel has
  // an archive. Only for the others does the archive decide the reason, and zero days count as
  // none.
  const why =
    programme.start > nowSecs
      ? 'Próximamente'
      : channel.archive
      ? 'Este programa ya no está en el archivo del canal.'
      : 'Este canal no guarda programas pasados.';
  return (
    // A tap on the sheet does nothing; without a press of its own it would press the grid.
    <Pressable
      focusable={false}
      onPress={ignore}
      style={[styles.sheet, place]}
      testID="guide-details"
    >
      <View style={styles.content} onLayout={e => setContent(e.nativeEvent.layout.height)}>
        <Text style={styles.when}>
          {`${dayText(programme.start)} · ${clockText(programme.start)}–${clockText(
            programme.end,
          )} · ${displayName(channel.name)}`}
        </Text>
        <Text style={styles.title} numberOfLines={2}>
          {programme.title}
        </Text>
        {programme.description !== '' && (
          <Text style={styles.text} numberOfLines={4}>
            {programme.description}
          </Text>
        )}
        <Text style={styles.why}>{why}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The content is positioned absolutely without a bottom, so it takes its natural height even while
 * the sheet is shorter. If the sheet limited it, the measured height would never ask for more
 * rows.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: colors.header,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.borderStrong,
  },
  content: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingVertical: 14,
    paddingHorizontal: 24,
  },
  when: { color: colors.textDim, fontSize: 14 },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', marginTop: 4 },
  text: { color: colors.textSoft, fontSize: 15, marginTop: 6, lineHeight: 21 },
  why: { color: colors.warning, fontSize: 14, marginTop: 8 },
});
