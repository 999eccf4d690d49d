// Records shared by every subsystem.

/** What nearly every operation answers; operations that answer one do not raise. */
export type Result<T extends object = {}> =
  | ({ ok: true; error?: undefined } & T)
  | ({ ok: false; error?: string } & Partial<T> & Record<string, unknown>);
