/** The `code` a native failure may carry, as text, or "" where it has none. */
export function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    if (typeof code === 'string' || typeof code === 'number') {
      return String(code);
    }
  }
  return '';
}

/** The answer of work whose store session (login) ended while it ran. */
export const SESSION_CLOSED = 'Sesión cerrada';
