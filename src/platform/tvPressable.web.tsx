import React, { useCallback, useEffect, useRef } from 'react';
import type { PressableProps, View } from 'react-native';
import RNWPressable from 'react-native-web/dist/exports/Pressable';

// react-native-web's Pressable, with the TV's preferred focus: a control shown with
// `hasTVPreferredFocus` takes the focus, as the TV focus engine gives it, where the page is
// used like a TV (a TV-sized window, or once the remote's arrows were used). The browser
// build puts this in place of react-native-web's own Pressable.

type Props = PressableProps & { hasTVPreferredFocus?: boolean; ref?: React.Ref<View> };

/** Whether the page is used like a TV; the keyboard remote marks the page once used. */
export function usedLikeTv(): boolean {
  return (
    document.documentElement.dataset.remote === 'used' ||
    (window.innerWidth >= 960 && window.innerHeight >= 540)
  );
}

function TvPressable({ hasTVPreferredFocus, ref, ...rest }: Props) {
  const own = useRef<HTMLElement | null>(null);
  const setRef = useCallback(
    (node: View | null) => {
      own.current = node as unknown as HTMLElement | null;
      if (typeof ref === 'function') {
        ref(node);
      } else if (ref) {
        (ref as React.RefObject<View | null>).current = node;
      }
    },
    [ref],
  );
  useEffect(() => {
    if (hasTVPreferredFocus && usedLikeTv()) {
      own.current?.focus();
    }
  }, [hasTVPreferredFocus]);
  return <RNWPressable {...rest} ref={setRef} />;
}

export default TvPressable;
