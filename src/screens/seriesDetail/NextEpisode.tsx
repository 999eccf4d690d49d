// After an episode played to its end the player goes back to the series detail, which then
// offers the next one, counting down: at the end of the count it plays; Back or "Cancelar"
// stops it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Focusable } from '../../components';
import { colors, radii } from '../../components/theme';
import { useAppSelector } from '../../core';
import { idKey } from '../../library';
import { type EpisodePlace, type Seasons, episodesOf, nextEpisode } from './seasons';

export const NEXT_EPISODE_SECONDS = 10;
export const nextEpisodeText = (seconds: number) => `Siguiente episodio en ${seconds} s`;
export const CANCEL_TEXT = 'Cancelar';

export type NextEpisode = {
  place: EpisodePlace;
  left: number;
  playNow(): void;
  cancel(): void;
};

/** The count towards the episode after the one that just ended in this series; none idle. */
export function useNextEpisode(
  seriesId: unknown,
  seasons: Seasons,
  play: (at: EpisodePlace) => void,
): NextEpisode | null {
  const ended = useAppSelector(s => s.library.ended);
  // Only an end after the screen opened counts.
  const seen = useRef(ended?.count ?? 0);
  const [count, setCount] = useState<{ place: EpisodePlace; left: number } | null>(null);
  // A logout (a remote lock) ends the count at once: the screen stays while it runs.
  const account = useAppSelector(s => s.loggedIn && s.iptv !== null);
  useEffect(() => {
    if (!account) {
      setCount(null);
    }
  }, [account]);

  useEffect(() => {
    if (
      !account ||
      ended === null ||
      ended.count <= seen.current ||
      ended.seriesId !== idKey(seriesId)
    ) {
      return;
    }
    seen.current = ended.count;
    const place = nextEpisode(seasons, ended.episodeId);
    setCount(place ? { place, left: NEXT_EPISODE_SECONDS } : null);
  }, [account, ended, seasons, seriesId]);

  // One timer for the whole count, from the moment it starts.
  const place = count?.place ?? null;
  useEffect(() => {
    if (place === null) {
      return;
    }
    const timer = setInterval(
      () => setCount(c => (c && c.place === place ? { place, left: c.left - 1 } : c)),
      1000,
    );
    return () => clearInterval(timer);
  }, [place]);
  useEffect(() => {
    if (count !== null && count.left <= 0) {
      setCount(null);
      play(count.place);
    }
  }, [count, play]);

  const cancel = useCallback(() => setCount(null), []);
  if (count === null) {
    return null;
  }
  return {
    ...count,
    cancel,
    playNow: () => {
      setCount(null);
      play(count.place);
    },
  };
}

/** The offer over the foot of the detail, its count focused. */
export function NextEpisodePrompt({
  next,
  seasons,
}: {
  next: NextEpisode | null;
  seasons: Seasons;
}) {
  const episode = next ? episodesOf(seasons, next.place.season)[next.place.index] : undefined;
  return (
    <Modal
      visible={next !== null}
      transparent
      animationType="none"
      onRequestClose={() => next?.cancel()}
    >
      <View style={styles.backdrop}>
        <View style={styles.panel} testID="next-episode">
          {episode?.title ? (
            <Text style={styles.title} numberOfLines={1}>
              {episode.title}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Focusable
              testID="next-episode-now"
              style={[styles.button, styles.primary]}
              hasTVPreferredFocus
              accessibilityRole="button"
              onPress={() => next?.playNow()}
            >
              <Text style={styles.primaryText}>{nextEpisodeText(next?.left ?? 0)}</Text>
            </Focusable>
            <Focusable
              testID="next-episode-cancel"
              style={styles.button}
              accessibilityRole="button"
              onPress={() => next?.cancel()}
            >
              <Text style={styles.buttonText}>{CANCEL_TEXT}</Text>
            </Focusable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-end', padding: 24 },
  panel: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.surface,
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: 20,
  },
  title: { color: colors.textSoft, fontSize: 15, marginBottom: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  button: {
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: radii.md,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
  },
  primary: { backgroundColor: colors.accent },
  primaryText: { color: colors.background, fontSize: 17, fontWeight: '700' },
  buttonText: { color: colors.text, fontSize: 17, fontWeight: '600' },
});
