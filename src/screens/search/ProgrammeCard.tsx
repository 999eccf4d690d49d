/*
 * Draws one guide hit as a focusable card of fixed size, with the time text worked out from the
 * `nowSecs` its parent passes, so the card keeps no clock of its own.
 */
import React, { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Focusable } from '../../components';
import { displayName } from '../../components/names';
import { colors, radii } from '../../components/theme';
import type { FocusLinkProps } from '../../platform/focusLink';
import type { GuideHit } from './findEverywhere';
import { whenText } from './findEverywhere';

/**
 * Exported because the results row computes its scroll offsets from it instead of measuring: 260
 * plus the 6 margin on both sides gives its step of 272. A change to the card's margin has to be
 * made in that step too.
 */
export const PROGRAMME_CARD = { width: 260, height: 112 };

/** A programme found: its title, its channel, and when it is on (or aired, "↺"). */
export const ProgrammeCard = memo(function ProgrammeCardView({
  hit,
  index,
  nowSecs,
  onOpen,
  link,
}: {
  hit: GuideHit;
  index: number;
  nowSecs: number;
  onOpen: (index: number) => void;
  link?: FocusLinkProps;
}) {
  // `link` is spread first, so the props written after it win over any of the same name.
  return (
    <Focusable {...link} testID="programme-card" style={styles.card} onPress={() => onOpen(index)}>
      <Text style={styles.title} numberOfLines={2}>
        {hit.programme.title}
      </Text>
      <Text style={styles.channel} numberOfLines={1}>
        {displayName(hit.channel.name)}
      </Text>
      <Text style={[styles.when, hit.aired && styles.aired]} numberOfLines={1}>
        {whenText(hit.programme, nowSecs)}
      </Text>
    </Focusable>
  );
});

const styles = StyleSheet.create({
  card: {
    ...PROGRAMME_CARD,
    marginHorizontal: 6,
    padding: 12,
    borderRadius: radii.md,
    backgroundColor: colors.surfaceRaised,
    justifyContent: 'space-between',
  },
  title: { color: colors.text, fontSize: 15, lineHeight: 18, fontWeight: '700' },
  channel: { color: colors.textSoft, fontSize: 13 },
  when: { color: colors.accent, fontSize: 12 },
  aired: { color: colors.textFaint },
});
