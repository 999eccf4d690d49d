// Small helpers every layer shares. Nothing here imports anything.

/** A plain object (not null, not a list): what a JSON object parses to. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text a thrown value carries (itself when text, else its `message`), or `fallback`. */
export function messageOf(error: unknown, fallback = ''): string {
  if (typeof error === 'string') {
    return error;
  }
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' ? message : fallback;
  }
  return fallback;
}

/**
 * `String(value)`, or "" for a value that has no text: an object (or a list holding one) whose
 * `toString` is not a function throws in `String`. Identifiers reach the catalogue as they came.
 */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** For a promise whose failure changes nothing: `work().catch(ignore)`. */
export const ignore = (): void => {};

/**
 * Waits `ms`, or less: a pause under a signal ends (resolves) as soon as the signal is
 * aborted, and at once when it already is. Only `aborted` and the "abort" event are used:
 * React Native's AbortSignal has no `reason` and no `throwIfAborted`.
 */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise(resolve => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

type ProgressSource = {
  responseText?: unknown;
  addEventListener?: (type: 'progress', listener: () => void) => void;
};

/**
 * A download-progress listener (axios's `onDownloadProgress`) that calls `over` once the
 * answer passes `maxUnits`. The count is the text that reached the request, in UTF-16 code
 * units: React Native's XMLHttpRequest on Android reports no rising count for a text answer
 * (every chunk carries 0, or -1 under gzip). The request itself is watched from its first
 * event on, so every chunk is counted, not only the few the listener is throttled to. Where
 * no text can be read, the reported count stands in.
 */
export function answerBound(
  maxUnits: number,
  over: () => void,
): (progress: { loaded: number; event?: unknown }) => void {
  let watched: ProgressSource | undefined;
  let done = false;
  const unitsOf = (source: ProgressSource | undefined): number | undefined => {
    try {
      const text = source?.responseText;
      return typeof text === 'string' ? text.length : undefined;
    } catch {
      return undefined; // a binary answer has no text to read
    }
  };
  const check = (count: number) => {
    if (!done && count > maxUnits) {
      done = true;
      over();
    }
  };
  return progress => {
    const event = progress.event as { target?: ProgressSource } | undefined;
    const source = event?.target;
    const units = unitsOf(source);
    if (source && units !== undefined && watched === undefined) {
      watched = source;
      source.addEventListener?.('progress', () => check(unitsOf(source) ?? 0));
    }
    check(units ?? progress.loaded);
  };
}

/**
 * Milliseconds on a clock that only moves forwards, for deadlines and measured intervals: the
 * wall clock jumps when a box gets its network time or its owner sets it. Dates (cache times,
 * guide times) stay on `Date.now()`.
 */
export const monotonicNow = (): number => performance.now();
