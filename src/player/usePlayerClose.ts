import { useCallback, useRef } from 'react';
import { useLatest } from '../components';
import type { PlayedEntry } from './types';

/**
 * Closing, once however many ways ask for it (back, the end of a film, "← Volver"), with the
 * entry that played last for the screen that opened the player.
 */
export function usePlayerClose(
  onClose: (played?: PlayedEntry) => void,
  played: PlayedEntry,
): () => void {
  const closing = useRef(false);
  const latest = useLatest({ onClose, played });
  return useCallback(() => {
    if (!closing.current) {
      closing.current = true;
      latest.current.onClose(latest.current.played);
    }
  }, [latest]);
}
