import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import { requestFocus } from '../platform';

/**
 * A ref for a control that takes the remote's focus each time `request` grows above 0 (and
 * at mount when it already is): a screen sends the focus back to a card this way.
 */
export function useFocusRequest(request: number) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (request > 0) {
      requestFocus(ref.current);
    }
  }, [request]);
  return ref;
}
