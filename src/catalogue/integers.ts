const LEADING_INT = /^\s*([+-]?\d+)/;

/**
 * Reads a value as a decimal integer: the leading digits of its text form, after optional
 * white space and sign ("7", 7 and "7.5" give 7). Anything else gives null.
 */
export function readDecimalInt(value: unknown): number | null {
  if (value === null || value === undefined) {
    return null;
  }
  const text = typeof value === 'string' ? value : String(value);
  const m = LEADING_INT.exec(text);
  return m && m[1] !== undefined ? Number(m[1]) : null;
}
