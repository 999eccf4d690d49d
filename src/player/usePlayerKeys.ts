import { type Dispatch, useCallback } from 'react';
import { useBackHandler, useLatest, useRemoteKeys } from '../components';
import type { RemoteKey } from '../platform';
import type { ControlActions } from './Controls';
import type { PlayerAction } from './playerState';
import { type RemoteView, remoteActions } from './remoteModel';

/**
 * The remote on TV (with OK held down as its own key) and the system back everywhere (Android's
 * back key, the browser's back keys): each key goes through the remote's rule with what is on
 * screen now, and its actions are run here.
 */
export function usePlayerKeys(
  view: RemoteView,
  actions: ControlActions,
  dispatch: Dispatch<PlayerAction>,
  showCtrl: () => void,
  tv: boolean,
  /** Zaps by a key, which may be a held key's repeat. */
  zap: (step: number, held: boolean) => void,
  /** Takes a key before the player's rule does (the digits of a number); answers whether it did. */
  takes?: (key: RemoteKey) => boolean,
): void {
  const latest = useLatest({ view, actions, zap, takes });
  const handleKey = useCallback(
    (key: RemoteKey, repeat = false) => {
      const { view: v, actions: a, zap: z, takes: t } = latest.current;
      if (t?.(key)) {
        return;
      }
      for (const action of remoteActions(key, v)) {
        switch (action) {
          case 'next':
          case 'prev':
            z(action === 'next' ? 1 : -1, repeat);
            break;
          case 'closeTracks':
            dispatch({ type: 'trackModal', open: false });
            break;
          case 'closeGuide':
            dispatch({ type: 'guide', open: false });
            break;
          case 'enterControls':
            dispatch({ type: 'enterControls' });
            showCtrl();
            break;
          case 'leaveControls':
            dispatch({ type: 'controls', shown: false });
            break;
          case 'showControls':
            showCtrl();
            break;
          default:
            a[action]();
        }
      }
    },
    [latest, dispatch, showCtrl],
  );
  useRemoteKeys(event => handleKey(event.eventType, event.repeat), tv, { longSelect: true });
  useBackHandler(() => {
    handleKey('back');
    return true;
  });
}
