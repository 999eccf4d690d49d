import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ProgrammeEntry } from '../catalogue';
import { PanelHead } from './PanelHead';
import { isOnAir, timeSpan } from './playerState';

type Props = { programmes: ProgrammeEntry[]; tv: boolean; onClose: () => void };

/** The next programmes of the channel on screen, the one on air marked. */
export function GuidePanel({ programmes, tv, onClose }: Props) {
  // Worked out at each drawing: the panel stays open across a programme's end.
  const now = Date.now() / 1000;
  return (
    <View style={styles.card} testID="guide-panel">
      <PanelHead
        title="📅 Programación"
        closeLabel="Cerrar la programación"
        onClose={onClose}
        focusClose={tv}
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
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 24,
    right: 24,
    width: 440,
    maxWidth: '60%',
    maxHeight: '70%',
    backgroundColor: '#0d0d0dee',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#ffffff22',
    padding: 16,
  },
  head: { marginBottom: 10 },
  title: { fontSize: 20 },
  list: { flexGrow: 0 },
  row: { paddingVertical: 8, paddingHorizontal: 10, borderRadius: 8, marginBottom: 4 },
  rowOnAir: { backgroundColor: '#00ff8826' },
  time: { color: '#aaa', fontSize: 14, fontVariant: ['tabular-nums'] },
  name: { color: '#fff', fontSize: 17, fontWeight: '600', marginTop: 2 },
  nameOnAir: { color: '#00ff88' },
  description: { color: '#bbb', fontSize: 14, marginTop: 2 },
});
