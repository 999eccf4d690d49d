import { isRecord } from '../lib';
import { readDecimalInt } from './integers';
import type { ApiCall } from './provider';
import type { ProxyBase } from './urls';

/** Failure texts of an account the provider will not serve; the section loader tells them apart. */
export const ACCOUNT_REFUSED = {
  expired: 'Account expired',
  banned: 'Account banned',
  disabled: 'Account disabled',
} as const;

type RefusedStatus = keyof typeof ACCOUNT_REFUSED;

/**
 * Panels answer every data action of an expired, banned or disabled account with its login
 * record instead of the list: the failure text that says which, or null for any other answer.
 */
export function accountRefusal(answer: unknown): string | null {
  const status = refusedStatus(answer);
  return status === null ? null : ACCOUNT_REFUSED[status];
}

/** The refused state a login record names, in any letter case. */
function refusedStatus(answer: unknown): RefusedStatus | null {
  const info = isRecord(answer) && isRecord(answer.user_info) ? answer.user_info : {};
  const key = typeof info.status === 'string' ? info.status.trim().toLowerCase() : '';
  return key in ACCOUNT_REFUSED ? (key as RefusedStatus) : null;
}

/** Throws the refusal text when the answer is a refused account's login record. */
export function failIfRefused(answer: unknown): void {
  const refusal = accountRefusal(answer);
  if (refusal !== null) {
    throw new Error(refusal);
  }
}

/**
 * Why the provider may have refused a stream: the account's state, all its viewers, or a user
 * name and password it no longer takes (`auth` 0: a password rotated since).
 */
export type PlaybackCause = 'full' | 'auth' | keyof typeof ACCOUNT_REFUSED;

const refusesLogin = (info: Record<string, unknown>) => info.auth === 0 || info.auth === '0';

/**
 * What the account's login answer says against playing now: an expired, banned or disabled
 * account, or as many viewers as it may have (`active_cons` against `max_connections`).
 * Players do not tell why a stream failed; this does when the account was the cause. Any
 * failure, or an answer that states neither, is null.
 */
export async function playbackCause(
  apiCall: ApiCall,
  base: ProxyBase | null | undefined,
  username: string,
  password: string,
  signal?: AbortSignal,
): Promise<PlaybackCause | null> {
  try {
    const answer = await apiCall(base, username, password, '', {}, signal);
    const refused = refusedStatus(answer);
    if (refused !== null) {
      return refused;
    }
    const info = isRecord(answer) && isRecord(answer.user_info) ? answer.user_info : {};
    if (refusesLogin(info)) {
      return 'auth';
    }
    const active = readDecimalInt(info.active_cons);
    const max = readDecimalInt(info.max_connections);
    return active !== null && max !== null && max > 0 && active >= max ? 'full' : null;
  } catch (e) {
    // panels answer a refused login with 401 and `{"user_info":{"auth":0}}`
    return e instanceof Error && /\b401\b/.test(e.message) ? 'auth' : null;
  }
}
