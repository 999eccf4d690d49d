import { useEffect, useRef } from 'react';

/**
 * A ref that holds the newest `value`, written after each commit: a render React abandons
 * (a deferred one) never leaves it pointing at values that were not shown. Read it from
 * callbacks and effects, not while rendering.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
