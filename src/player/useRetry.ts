import { type Dispatch, useCallback } from 'react';
import type { PlayerAction } from './playerState';

/**
 * "Reintentar": a new view opens the stream again, its URL built from the account held now
 * (a rotated password). A movie or an episode opens where it failed; a live channel at the
 * live point; a programme from the archive has its own (see catchUp.ts).
 */
export function useRetry({
  onDemand,
  renew,
  dispatch,
}: {
  onDemand: boolean;
  /** Builds the entry's URL anew. */
  renew: () => void;
  dispatch: Dispatch<PlayerAction>;
}): () => void {
  return useCallback(() => {
    renew();
    dispatch({ type: 'retry', resume: onDemand });
  }, [onDemand, renew, dispatch]);
}
