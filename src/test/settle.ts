import { ioQuiet } from './io';

const turn = () => new Promise<void>(resolve => setImmediate(resolve));

/**
 * Lets real I/O (sockets, files) and promise chains run while jest's fake timers hold the
 * clock: waits on setImmediate, which tests leave real, until `done` holds. Only turns with
 * no I/O on its way count towards giving up, so a slow answer is waited for, not given up on.
 * `done` may read a store: wait for what the check reads, not for a step before it.
 */
export async function until(
  done: () => boolean | Promise<boolean>,
  what = 'condition',
  rounds = 5000,
): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await ioQuiet();
    if (await done()) {
      return;
    }
    await turn();
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * A few turns of real I/O, for "nothing more happens" checks; returns once no I/O is on its
 * way, so that moving the fake clock next cannot outrun an answer a loaded machine is slow
 * to deliver and fire the app's own time limit first.
 */
export async function drain(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await ioQuiet();
    await turn();
  }
  await ioQuiet();
}

/** Fake timers that leave setImmediate and nextTick real, so sockets keep working. */
export function useIoFriendlyFakeTimers(now = Date.UTC(2026, 11, 22, 20, 0, 0)): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now });
}

/**
 * Settles a promise that waits on fake timers (retry pauses, time limits) and real sockets:
 * lets I/O run, then moves the clock on by `stepMs`, until the promise is done.
 */
export async function settleAdvancing<T>(promise: Promise<T>, stepMs = 100): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 5000 && !done; i++) {
    await drain(20);
    if (!done) {
      await jest.advanceTimersByTimeAsync(stepMs);
    }
  }
  return promise;
}
