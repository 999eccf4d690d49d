import { type Dispatch, useEffect } from 'react';
import { useLatest } from '../components';
import { useAppActions, useAppSelector } from '../core';
import type { PlayerAction } from './playerState';

export const GUIDE_LIMIT = 6;

/**
 * Fetches the short guide of the live channel on screen: again for each new channel id and
 * after every zap (`zaps`), and never for on-demand content. A late answer is dropped.
 */
export function useGuide(
  itemId: unknown,
  onDemand: boolean,
  zaps: number,
  dispatch: Dispatch<PlayerAction>,
): void {
  const { fetchShortEpg } = useAppActions();
  const username = useAppSelector(s => s.iptv?.username ?? '');
  const password = useLatest(useAppSelector(s => s.iptv?.password ?? ''));
  const serverUrl = useAppSelector(s => s.config?.server_url ?? '');
  useEffect(() => {
    const hasId = itemId !== undefined && itemId !== null && itemId !== '';
    if (onDemand || !hasId || !username || !serverUrl) {
      return;
    }
    let wanted = true;
    fetchShortEpg(
      serverUrl,
      username,
      password.current,
      itemId as string | number,
      GUIDE_LIMIT,
    ).then(
      answer => {
        if (wanted && answer.ok) {
          dispatch({ type: 'programmes', list: answer.programs });
        }
      },
      () => {},
    );
    return () => {
      wanted = false;
    };
  }, [fetchShortEpg, itemId, onDemand, username, serverUrl, zaps, password, dispatch]);
}
