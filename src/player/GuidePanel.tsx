import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ProgrammeEntry } from '../catalogue';
import { colors, radii } from '../components/theme';
import { PanelHead } from './PanelHead';
import { isOnAir, timeSpan } from './playerState';

type Props = {
  programmes: ProgrammeEntry[];
  tv: boolean;
  /** The remote can reach its "✕" (the controls hold the focus, or a phone). */
  focusable: boolean;
  /** The space to leave free above and below (the controls' bars while they show). */
  reserve: { top: number; bottom: number };
  onClose: () => void;
};

const EDGE = 24;
const GAP = 12;
export const GUIDE_WIDTH = 380;
/** What the panel takes from the right edge: the controls' bottom bar leaves it free. */
export const GUIDE_ASIDE = GUIDE_WIDTH + EDGE + GAP;

/** The next programmes of the channel on screen, the one on air marked. */
export function GuidePanel({ programmes, tv, focusable, reserve, onClose }: Props) {
  // Worked out at each drawing: the panel stays open across a programme's end.
  const now = Date.now() / 1000;
  // "✕" takes the focus when the panel opens from the controls, not each time they take it.
  const [focusClose] = useState(tv && focusable);
  const area = {
    top: reserve.top > 0 ? reserve.top + GAP : EDGE,
    bottom: reserve.bottom > 0 ? reserve.bottom + GAP : EDGE,
  };
  // a phone held upright gives the panel its whole width, so the titles keep their words
  const narrow = useWindowDimensions().width < GUIDE_WIDTH + 2 * EDGE + GUIDE_WIDTH / 2;
  return (
    <View style={[styles.area, area, narrow && styles.narrowArea]} pointerEvents="box-none">
      <View style={styles.card} testID="guide-panel">
        <PanelHead
          title="📅 Programación"
          closeLabel="Cerrar la programación"
          onClose={onClose}
          focusClose={focusClose}
          focusable={focusable}
          style={styles.head}
          titleStyle={styles.title}
        />
        <ScrollView style={styles.list}>
          {programmes.map((p, i) => {
            const onAir = isOnAir(p, now);
            return (
              <View
                key={`${p.start}-${i}`}
                style={[styles.row, onAir && styles.rowOnAir]}
                testID={onAir ? 'guide-row-on-air' : 'guide-row'}
              >
                <Text style={styles.time}>{timeSpan(p)}</Text>
                <View style={styles.text}>
                  <Text style={[styles.name, onAir && styles.nameOnAir]} numberOfLines={1}>
                    {onAir ? `● ${p.title}` : p.title}
                  </Text>
                  {p.description !== '' && (
                    <Text style={styles.description} numberOfLines={2}>
                      {p.description}
                    </Text>
                  )}
                </View>
              </View>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', right: EDGE, width: GUIDE_WIDTH },
  narrowArea: { left: EDGE, width: undefined },
  card: {
    flexShrink: 1,
    backgroundColor: colors.panel,
    borderRadius: radii.md + 2,
    borderWidth: 1,
    borderColor: colors.glassLine,
    padding: 14,
  },
  head: { marginBottom: 8 },
  title: { fontSize: 18 },
  list: { flexGrow: 0, flexShrink: 1 },
  // the times in a column of their own, title and description beside them
  row: {
    flexDirection: 'row',
    gap: 10,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: radii.sm,
    marginBottom: 4,
  },
  text: { flex: 1 },
  rowOnAir: { backgroundColor: colors.accentTint },
  time: { color: colors.textDim, fontSize: 13, fontVariant: ['tabular-nums'], marginTop: 2 },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  nameOnAir: { color: colors.accent },
  description: { color: colors.textDim, fontSize: 13, marginTop: 2 },
});
