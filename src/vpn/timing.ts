/**
 * Whichever comes first: `work`, or `ms` elapsing, which settles with `onTime()` (or its
 * throw). Work that loses goes on; its late outcome is dropped.
 */
export function within<T>(work: Promise<T>, ms: number, onTime: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTime());
      } catch (e) {
        reject(e);
      }
    }, ms);
    work.then(
      value => {
        clearTimeout(timer);
        resolve(value);
      },
      error => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
