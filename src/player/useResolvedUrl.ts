import { type Dispatch, useEffect } from 'react';
import type { PlayerAction } from './playerState';
import { resolveStreamUrl } from './streamUrl';

/** Resolves each new item URL once; an answer for a URL no longer playing is dropped. */
export function useResolvedUrl(itemUrl: string, dispatch: Dispatch<PlayerAction>): void {
  useEffect(() => {
    dispatch({ type: 'urlChanged' });
    if (!itemUrl) {
      return;
    }
    let wanted = true;
    resolveStreamUrl(itemUrl).then(
      answer => wanted && dispatch({ type: 'resolved', for: itemUrl, url: answer || itemUrl }),
      () => wanted && dispatch({ type: 'resolved', for: itemUrl, url: itemUrl }),
    );
    return () => {
      wanted = false;
    };
  }, [itemUrl, dispatch]);
}
