import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Channel } from '../catalogue';
import { useBackHandler, useLatest, useRemoteKeys } from '../components';
import { colors, radii } from '../components/theme';
import { selectVisibleChannels, useAppSelector } from '../core';
import type { RemoteKey } from '../platform';
import {
  ENTRY_TIMEOUT_MS,
  entryStep,
  isDigit,
  numberIndex,
  unknownNumberText,
} from './numberEntry';

/** How long "No hay ningún canal…" stays up. */
const UNKNOWN_MS = 2000;
// OK that tunes is also the press of the control that holds the focus (a card, the guide's
// grid), which comes just after the key: that press is the entry's too.
const PRESS_AFTER_OK_MS = 500;

type Options = {
  /** The keys are heard (the screen is on top, the player shows a channel). */
  enabled: boolean;
  /** A dialog is open and takes the digits. */
  dialog?: boolean;
  /** Whether the hook hears the remote itself, or its caller hands the keys in. */
  listen: boolean;
  /** Whether the hook hears the system back itself (else its caller hands it in as a key). */
  ownBack?: boolean;
  onTune: (channel: Channel, all: readonly Channel[]) => void;
};

export type NumberEntry = {
  /** Runs a key through the entry; answers whether it was the entry's. */
  handle: (key: RemoteKey) => boolean;
  /** A press of a focused control now is OK's, which the entry took. */
  holdsPress: () => boolean;
  overlay: React.ReactElement | null;
};

/**
 * Tuning by number on a screen: the digits typed so far at the top left, tuned after a pause,
 * on OK or once no longer number could match; an unknown number is said for a moment.
 */
export function useNumberEntry({
  enabled,
  dialog = false,
  listen,
  ownBack = listen,
  onTune,
}: Options): NumberEntry {
  // A locked channel's number is no channel's while the lock hides it.
  const channels = useAppSelector(selectVisibleChannels);
  const index = useMemo(() => numberIndex(channels), [channels]);
  const [digits, setDigits] = useState('');
  const [unknown, setUnknown] = useState<number | null>(null);
  // The digits as the last key left them, before the redraw: keys can follow each other faster.
  const typed = useRef('');
  const tookOkAt = useRef(-Infinity);
  const latest = useLatest({ index, dialog, channels, onTune, enabled });

  const handle = useCallback(
    (key: RemoteKey | 'timeout') => {
      const { index: ix, dialog: d, channels: all, onTune: tune, enabled: on } = latest.current;
      if (!on) {
        return false;
      }
      const step = entryStep(typed.current, key, { dialog: d, canGrow: ix.canGrow });
      typed.current = step.digits;
      setDigits(step.digits);
      if (key === 'select' && step.taken) {
        tookOkAt.current = Date.now();
      }
      if (step.tune !== undefined) {
        const channel = ix.byNumber.get(step.tune);
        if (channel) {
          setUnknown(null);
          tune(channel, all);
        } else {
          setUnknown(step.tune);
        }
      } else if (key !== 'timeout' && isDigit(key) && step.taken) {
        setUnknown(null);
      }
      return step.taken;
    },
    [latest],
  );

  useEffect(() => {
    if (digits === '') {
      return;
    }
    const t = setTimeout(() => handle('timeout'), ENTRY_TIMEOUT_MS);
    return () => clearTimeout(t);
  }, [digits, handle]);

  useEffect(() => {
    if (unknown === null) {
      return;
    }
    const t = setTimeout(() => setUnknown(null), UNKNOWN_MS);
    return () => clearTimeout(t);
  }, [unknown]);

  // A screen that goes under another, or a dialog that opens, ends the entry.
  useEffect(() => {
    if (!enabled || dialog) {
      typed.current = '';
      setDigits('');
    }
  }, [enabled, dialog]);

  useRemoteKeys(e => handle(e.eventType), enabled && listen);
  // re-added as an entry opens, so that it comes before the screen's own handlers
  useBackHandler(() => typed.current !== '' && handle('back'), ownBack && enabled && digits !== '');

  const holdsPress = useCallback(
    () => typed.current !== '' || Date.now() - tookOkAt.current < PRESS_AFTER_OK_MS,
    [],
  );
  const handleKey = useCallback((key: RemoteKey) => handle(key), [handle]);

  let overlay: React.ReactElement | null = null;
  if (digits !== '' || unknown !== null) {
    overlay = (
      <View style={styles.box} pointerEvents="none" testID="number-entry">
        <Text style={digits !== '' ? styles.digits : styles.unknown} testID="number-entry-text">
          {digits !== '' ? digits : unknownNumberText(unknown as number)}
        </Text>
      </View>
    );
  }
  return { handle: handleKey, holdsPress, overlay };
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 24,
    left: 24,
    zIndex: 10,
    minWidth: 96,
    maxWidth: '80%',
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: radii.lg,
    backgroundColor: colors.header,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
  },
  digits: {
    color: colors.accent,
    fontSize: 44,
    fontWeight: '800',
    letterSpacing: 4,
    fontVariant: ['tabular-nums'],
  },
  unknown: { color: colors.text, fontSize: 20, fontWeight: '600' },
});
