// Makes any operation of a facility fail on demand, by wrapping it: the wrapped object keeps
// the real behaviour until told otherwise.
export type FaultSwitch<T> = {
  /** Make `op` fail with `error` (every call, or the next `times` calls). */
  fail(op: keyof T, error?: Error, times?: number): void;
  /** Make `op` never settle. */
  hang(op: keyof T): void;
  /** Back to the real behaviour for one operation, or for all. */
  heal(op?: keyof T): void;
  /** The operations called, in order, with their first argument. */
  calls: Array<{ op: keyof T; arg: unknown }>;
};

type Fault = { kind: 'fail'; error: Error; left: number } | { kind: 'hang' };

export function withFaults<T extends object>(target: T): T & { faults: FaultSwitch<T> } {
  const faults = new Map<keyof T, Fault>();
  const calls: FaultSwitch<T>['calls'] = [];
  const control: FaultSwitch<T> = {
    fail: (op, error = new Error(`injected failure: ${String(op)}`), times = Infinity) => {
      faults.set(op, { kind: 'fail', error, left: times });
    },
    hang: op => {
      faults.set(op, { kind: 'hang' });
    },
    heal: op => {
      if (op === undefined) {
        faults.clear();
      } else {
        faults.delete(op);
      }
    },
    calls,
  };
  return new Proxy(target, {
    get(obj, prop, receiver) {
      if (prop === 'faults') {
        return control;
      }
      const value: unknown = Reflect.get(obj, prop, receiver);
      if (typeof value !== 'function') {
        return value;
      }
      const op = prop as keyof T;
      return (...args: unknown[]) => {
        calls.push({ op, arg: args[0] });
        const fault = faults.get(op);
        if (fault?.kind === 'hang') {
          return new Promise(() => {});
        }
        if (fault?.kind === 'fail') {
          if (--fault.left <= 0) {
            faults.delete(op);
          }
          return Promise.reject(fault.error);
        }
        return (value as (...a: unknown[]) => unknown).apply(obj, args);
      };
    },
  }) as T & { faults: FaultSwitch<T> };
}
