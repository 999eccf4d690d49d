const LEADING_INT = /^\s*([+-]?\d+)/;

/**
 * Reads a value as a decimal integer: the leading digits of its text form, after optional
 * white space and sign ("7", 7 and "7.5" give 7). Anything else gives null, and so does a
 * digit run too long to be held exactly (it would be stored as null or read back changed).
 */
export function readDecimalInt(value: unknown): number | null {
  if (value === null || value === undefined) {
    return null;
  }
  const text = typeof value === 'string' ? value : String(value);
  const m = LEADING_INT.exec(text);
  if (!m || m[1] === undefined) {
    return null;
  }
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns -0 into 0
}
