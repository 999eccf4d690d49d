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
  if (!isRecord(answer) || !isRecord(answer.user_info)) {
    return null;
  }
  const status = answer.user_info.status;
  const key = typeof status === 'string' ? status.trim().toLowerCase() : '';
  return key in ACCOUNT_REFUSED ? ACCOUNT_REFUSED[key as RefusedStatus] : null;
}

/** Throws the refusal text when the answer is a refused account's login record. */
export function failIfRefused(answer: unknown): void {
  const refusal = accountRefusal(answer);
  if (refusal !== null) {
    throw new Error(refusal);
  }
}

/**
 * Whether the account has as many viewers as it may (`active_cons` against
 * `max_connections` of its login answer). Players do not tell why a stream failed; this
 * does when the limit was the cause. Any failure, or a limit it does not state, is false.
 */
export async function connectionsFull(
  apiCall: ApiCall,
  base: ProxyBase | null | undefined,
  username: string,
  password: string,
  signal?: AbortSignal,
): Promise<boolean> {
  try {
    const answer = await apiCall(base, username, password, '', {}, signal);
    const info = isRecord(answer) && isRecord(answer.user_info) ? answer.user_info : {};
    const active = readDecimalInt(info.active_cons);
    const max = readDecimalInt(info.max_connections);
    return active !== null && max !== null && max > 0 && active >= max;
  } catch {
    return false;
  }
}
