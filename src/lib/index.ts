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
