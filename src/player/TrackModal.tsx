import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Focusable, spanInset } from '../components';
import type { VideoTrack } from '../platform';
import { PanelHead } from './PanelHead';
import { type TrackRow, audioRows, subtitleRows } from './playerState';
import { colors, radii } from '../components/theme';

type Props = {
  audioTracks: VideoTrack[];
  textTracks: VideoTrack[];
  selectedAudio: number;
  selectedText: number;
  tv: boolean;
  onAudio: (id: number) => void;
  onText: (id: number) => void;
  onClose: () => void;
};

const NO_AUDIO =
  'El reproductor solo detectó una pista de audio. Si la película es multi-idioma, prueba a reabrirla — VLC necesita unos segundos para enumerar pistas, y a veces no las expone hasta que la reproducción está estable.';

function Row({ row, focus, onPress }: { row: TrackRow; focus: boolean; onPress: () => void }) {
  return (
    <Focusable
      style={[styles.row, row.active && styles.rowActive]}
      hasTVPreferredFocus={focus}
      accessibilityRole="button"
      accessibilityState={{ selected: row.active }}
      onPress={onPress}
    >
      <Text style={[styles.rowText, row.active && styles.rowTextActive]}>{row.label}</Text>
    </Focusable>
  );
}

/** Audio and subtitle choice among the tracks the video view reported. */
export function TrackModal(props: Props) {
  const { audioTracks, textTracks, selectedAudio, selectedText, tv, onAudio, onText, onClose } =
    props;
  const audio = audioRows(audioTracks, selectedAudio);
  const subtitles = subtitleRows(textTracks, selectedText);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        focusable={false}
        testID="track-backdrop"
      >
        {/* Touches on the card stay on the card. */}
        <Pressable style={styles.card} onPress={() => {}} focusable={false} testID="track-modal">
          <PanelHead
            title="🎧 Idioma y subtítulos"
            closeLabel="Cerrar"
            onClose={onClose}
            style={styles.head}
            titleStyle={styles.title}
          />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.section}>AUDIO</Text>
            {audio.length > 0 ? (
              audio.map((row, i) => (
                <Row
                  key={`a${row.id}`}
                  row={row}
                  focus={tv && i === 0}
                  onPress={() => onAudio(row.id)}
                />
              ))
            ) : (
              <Text style={styles.note}>{NO_AUDIO}</Text>
            )}
            <Text style={styles.section}>SUBTÍTULOS</Text>
            {subtitles.map((row, i) => (
              <Row
                key={`t${row.id}`}
                row={row}
                focus={tv && i === 0 && audio.length === 0}
                onPress={() => onText(row.id)}
              />
            ))}
            {textTracks.length === 0 && (
              <Text style={styles.note}>No hay pistas de subtítulos disponibles.</Text>
            )}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const CARD_WIDTH = 560;
const CARD_PADDING = 20;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: CARD_WIDTH,
    maxWidth: '100%',
    maxHeight: '85%',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.glassLine,
    padding: CARD_PADDING,
  },
  head: { marginBottom: 8 },
  title: { fontSize: 22 },
  // the rows' focus zoom and frame stay inside the list, which clips at the card's edges
  body: { flexGrow: 0, marginHorizontal: -CARD_PADDING },
  bodyContent: { paddingHorizontal: spanInset(CARD_WIDTH), paddingBottom: 8 },
  section: {
    color: colors.accent,
    fontSize: 14,
    fontWeight: '700',
    letterSpacing: 1.5,
    marginTop: 16,
    marginBottom: 8,
  },
  row: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: radii.frame,
    marginBottom: 6,
    backgroundColor: colors.glass,
  },
  rowActive: { backgroundColor: colors.accentTint },
  rowText: { color: colors.textSoft, fontSize: 18 },
  rowTextActive: { color: colors.text, fontWeight: '700' },
  note: { color: colors.textFaint, fontSize: 15, lineHeight: 21 },
});
