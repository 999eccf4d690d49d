import { onParkedChange, parkedRequests } from '../../devstack/faults';

// Real I/O in flight (requests awaiting their answer, file operations), so that a test moves
// its fake clock only while the app waits on nothing but that clock. Moving it while a real
// answer is on its way lets the app's own time limits fire first on a loaded machine.
let pending = 0;
let wake: Array<() => void> = [];

const changed = () => {
  const waiting = wake;
  wake = [];
  waiting.forEach(w => w());
};
onParkedChange(changed);

/** Counts `work` as in flight until it settles. */
export function tracked<T>(work: Promise<T>): Promise<T> {
  pending++;
  const done = () => {
    pending--;
    changed();
  };
  work.then(done, done);
  return work;
}

/**
 * Whether real I/O is on its way. A request the stack holds on its (fake) clock or never
 * answers is not: only the clock can move it on.
 */
export const ioBusy = () => pending - parkedRequests() > 0;

/** Waits until no real I/O is on its way. */
export async function ioQuiet(): Promise<void> {
  while (ioBusy()) {
    await new Promise<void>(resolve => wake.push(resolve));
  }
}

/**
 * `fetch`, counted as in flight until its answer comes and then while each read of its body
 * waits: a body read through a stream (as axios does to bound a size) is waited for too.
 */
export function trackedFetch(real: typeof fetch): typeof fetch {
  return (async (...args: Parameters<typeof fetch>) => {
    const res = await tracked(real(...args));
    if (!res.body) {
      return res;
    }
    const reader = res.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await tracked(reader.read());
        if (done) {
          controller.close();
        } else {
          controller.enqueue(value);
        }
      },
      cancel: reason => reader.cancel(reason),
    });
    const wrapped = new Response(body as never, res);
    Object.defineProperties(wrapped, {
      url: { value: res.url },
      redirected: { value: res.redirected },
    });
    return wrapped;
  }) as typeof fetch;
}
