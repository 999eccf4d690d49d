import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ProgrammeEntry } from '../catalogue';
import { colors, radii } from '../components/theme';
import { PanelHead } from './PanelHead';
import { isOnAir, timeSpan } from './playerState';

type Props = {
  programmes: ProgrammeEntry[];
  tv: boolean;
  /** The remote can reach its "✕" (the controls hold the focus, or a phone). */
  focusable: boolean;
  /** The space the controls' bars take above and below (0 while they are hidden). */
  reserve: { top: number; bottom: number };
  onClose: () => void;
};

const EDGE = 24;
const GAP = 12;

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
  return (
    <View style={[styles.area, area]} pointerEvents="box-none">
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
                <Text style={[styles.name, onAir && styles.nameOnAir]} numberOfLines={1}>
                  {onAir ? `● ${p.title}` : p.title}
                </Text>
                {p.description !== '' && (
                  <Text style={styles.description} numberOfLines={2}>
                    {p.description}
                  </Text>
                )}
              </View>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', right: EDGE, width: 440, maxWidth: '60%' },
  card: {
    flexShrink: 1,
    backgroundColor: colors.panel,
    borderRadius: radii.md + 2,
    borderWidth: 1,
    borderColor: colors.glassLine,
    padding: 16,
  },
  head: { marginBottom: 10 },
  title: { fontSize: 20 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { paddingVertical: 8, paddingHorizontal: 10, borderRadius: radii.sm, marginBottom: 4 },
  rowOnAir: { backgroundColor: colors.accentTint },
  time: { color: colors.textDim, fontSize: 14, fontVariant: ['tabular-nums'] },
  name: { color: colors.text, fontSize: 17, fontWeight: '600', marginTop: 2 },
  nameOnAir: { color: colors.accent },
  description: { color: colors.textDim, fontSize: 14, marginTop: 2 },
});
