// The grid's search over one list: prepared once per list (not per mount, not during a
// press), and a keystroke's result drawn with the field whenever the list scans fast enough.
import { useDeferredValue, useEffect, useMemo } from 'react';
import { afterInteractions } from '../browseParts';
import * as search from '../search';

/** A whole-list scan under this draws in the keystroke's own frame; a slower one the next. */
export const SAME_FRAME_MS = 8;

type Prepared = { index: search.SearchIndex<unknown>; scanMs: number };

// Keyed by the list itself: a list the store replaced goes with its preparation.
const prepared = new WeakMap<readonly unknown[], Prepared>();

const now = () => globalThis.performance?.now?.() ?? Date.now();

function prepare<T>(records: readonly T[]): Prepared {
  let p = prepared.get(records);
  if (!p) {
    const index = search.indexRecords(records as readonly search.Searchable[]);
    // One scan as a keystroke makes it, so the first keystroke knows where it draws.
    const t0 = now();
    search.filterRecords(index, null, 'a');
    p = { index, scanMs: now() - t0 };
    prepared.set(records, p);
  }
  return p;
}

/** Prepares the list's search once the UI is idle; answers the cancel. */
function prepareWhenIdle(records: readonly unknown[]): () => void {
  if (records.length === 0 || prepared.has(records)) {
    return () => {};
  }
  return afterInteractions(() => prepare(records));
}

/**
 * The records of the selected category whose name holds the search text, in stored order.
 * Without either filter the list itself comes back and nothing is prepared.
 */
export function useShownRecords<T>(
  records: readonly T[],
  category: unknown,
  text: string,
): readonly T[] {
  useEffect(() => prepareWhenIdle(records), [records]);
  // The field shows every keystroke at once. The grid follows in the same frame when a scan
  // of the whole list is quick; otherwise a frame later, so that typing never waits for it.
  const deferred = useDeferredValue(text);
  const ready = prepared.get(records);
  const query = ready !== undefined && ready.scanMs < SAME_FRAME_MS ? text : deferred;
  return useMemo(() => {
    if (search.idText(category) === null && query === '') {
      return records;
    }
    const p = prepare(records);
    const t0 = now();
    const shown = search.filterRecords(p.index as search.SearchIndex<T>, category, query);
    if (search.idText(category) === null) {
      p.scanMs = now() - t0;
    }
    return shown;
  }, [records, category, query]);
}
