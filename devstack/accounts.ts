// Provider accounts as panels keep them: a state, an expiry, trials and a connection limit,
// with the viewers each account has on the streams right now.
import type { IncomingMessage } from 'node:http';

/** What an account's login answer says in `user_info.status`. */
export type AccountStatus = 'Active' | 'Expired' | 'Banned' | 'Disabled';

export interface AccountTerms {
  /** Set by the operator; 'Active' turns into 'Expired' once `exp_date` has passed. */
  status: AccountStatus;
  /** Unix seconds; null: never expires. */
  exp_date: number | null;
  is_trial: boolean;
  max_connections: number;
  created_at: number;
}

export type TermsInput = Partial<AccountTerms>;

const DAY = 86400;

export function defaultTerms(nowSecs: number): AccountTerms {
  return {
    status: 'Active',
    exp_date: nowSecs + 365 * DAY,
    is_trial: false,
    max_connections: 2,
    created_at: nowSecs - 30 * DAY,
  };
}

const STATUSES: readonly AccountStatus[] = ['Active', 'Expired', 'Banned', 'Disabled'];

/** Checks terms that come from outside (admin API, command line). */
export function validTerms(input: unknown, nowSecs: number): TermsInput {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('account terms must be an object');
  }
  const t = input as Record<string, unknown>;
  const out: TermsInput = {};
  if (t.status !== undefined) {
    if (!STATUSES.includes(t.status as AccountStatus)) {
      throw new Error(`status must be one of ${STATUSES.join(', ')}`);
    }
    out.status = t.status as AccountStatus;
    // An account made Expired by hand has an expiry in the past, as a lapsed one has.
    if (out.status === 'Expired' && t.exp_date === undefined) {
      out.exp_date = nowSecs - DAY;
    }
  }
  if (t.exp_date !== undefined) {
    if (t.exp_date !== null && !Number.isSafeInteger(t.exp_date)) {
      throw new Error('exp_date must be Unix seconds or null');
    }
    out.exp_date = t.exp_date as number | null;
  }
  if (t.is_trial !== undefined) {
    if (typeof t.is_trial !== 'boolean') {
      throw new Error('is_trial must be true or false');
    }
    out.is_trial = t.is_trial;
  }
  if (t.max_connections !== undefined) {
    const n = t.max_connections;
    if (!Number.isSafeInteger(n) || (n as number) < 1) {
      throw new Error('max_connections must be a whole number from 1');
    }
    out.max_connections = n as number;
  }
  return out;
}

/** The state the panel acts on: an Active account past its expiry is Expired. */
export function effectiveStatus(terms: AccountTerms, nowSecs: number): AccountStatus {
  if (terms.status !== 'Active') {
    return terms.status;
  }
  return terms.exp_date !== null && terms.exp_date <= nowSecs ? 'Expired' : 'Active';
}

/** How long a viewer's previous stream may stay open beside the one it zapped to. */
export const ZAP_GRACE_MS = 3000;

interface Viewing {
  account: string;
  address: string;
  stream: string;
  opened: number;
  req: IncomingMessage;
}

export interface ViewerDeps {
  now(): number;
  /** A one-shot job that the server's close() cancels. */
  later(ms: number, job: () => void): void;
  limitOf(account: string): number;
}

/**
 * The streams each account is watching. One viewer is an account, a client address and a
 * stream: a player's parallel range requests for one film are one viewer. A stream opened
 * from an address that already watches another is taken as a zap and let in even at the
 * limit, and counted with the stream it left as one viewer; if the older stream is still open
 * once the zap's grace is over, it is cut. A viewer counts until its answer is over: a film
 * sent whole (into a fast client's buffers) no longer counts, a channel until it closes.
 */
export class Viewers {
  private readonly open = new Map<IncomingMessage, Viewing>();
  /** Account, address and stream of the zaps over the limit whose grace is not over: each
   * counts with the stream it left as one viewer. */
  private readonly graced = new Set<string>();

  constructor(private readonly deps: ViewerDeps) {}

  private keysOf(account: string): Map<string, Viewing[]> {
    const keys = new Map<string, Viewing[]>();
    for (const v of this.open.values()) {
      if (v.account === account) {
        const key = `${v.address} ${v.stream}`;
        keys.set(key, [...(keys.get(key) ?? []), v]);
      }
    }
    return keys;
  }

  /** Viewers of the account now: what `active_cons` says. */
  count(account: string): number {
    const keys = this.keysOf(account);
    const max = this.deps.limitOf(account);
    let zaps = 0;
    for (const key of keys.keys()) {
      zaps += this.graced.has(`${account} ${key}`) ? 1 : 0;
    }
    // A zap in its grace is forgiven only what it puts over the limit.
    return keys.size > max ? Math.max(max, keys.size - zaps) : keys.size;
  }

  /** Lets the request in and counts it until it is released, or says no. */
  admit(req: IncomingMessage, account: string, stream: string): boolean {
    const max = this.deps.limitOf(account);
    const address = req.socket.remoteAddress ?? '';
    const keys = this.keysOf(account);
    const key = `${address} ${stream}`;
    if (!keys.has(key)) {
      let others = 0;
      for (const [k] of keys) {
        if (!k.startsWith(`${address} `)) {
          others++;
        }
      }
      if (others + 1 > max) {
        return false;
      }
      if (keys.size + 1 > max) {
        const zap = `${account} ${key}`;
        this.graced.add(zap);
        this.deps.later(ZAP_GRACE_MS, () => {
          this.graced.delete(zap);
          this.enforce(account, address);
        });
      }
    }
    this.open.set(req, { account, address, stream, opened: this.deps.now(), req });
    return true;
  }

  release(req: IncomingMessage): void {
    this.open.delete(req);
  }

  /** After a zap's grace: the address's oldest streams go until the account fits its limit. */
  private enforce(account: string, address: string): void {
    const max = this.deps.limitOf(account);
    const keys = [...this.keysOf(account).entries()]
      .filter(([, list]) => list[0]?.address === address)
      .sort(
        ([, a], [, b]) => Math.max(...a.map(v => v.opened)) - Math.max(...b.map(v => v.opened)),
      );
    let excess = this.keysOf(account).size - max;
    for (const [, list] of keys) {
      if (excess <= 0) {
        break;
      }
      for (const v of list) {
        this.open.delete(v.req);
        v.req.socket.destroy();
      }
      excess--;
    }
  }
}

export interface AccountRecord extends AccountTerms {
  username: string;
  active_cons: number;
}

/** The terms of every provider account (defaults until the operator sets some) and their
 * viewers. Passwords stay with the operator. */
export class AccountBook {
  private readonly terms = new Map<string, AccountTerms>();
  readonly viewers: Viewers;

  constructor(private readonly nowMs: () => number, later: (ms: number, job: () => void) => void) {
    this.viewers = new Viewers({
      now: nowMs,
      later,
      limitOf: account => this.termsOf(account).max_connections,
    });
  }

  private nowSecs(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  termsOf(username: string): AccountTerms {
    let t = this.terms.get(username);
    if (!t) {
      t = defaultTerms(this.nowSecs());
      this.terms.set(username, t);
    }
    return t;
  }

  set(username: string, input: unknown): AccountTerms {
    const t = { ...this.termsOf(username), ...validTerms(input, this.nowSecs()) };
    this.terms.set(username, t);
    return t;
  }

  remove(username: string): void {
    this.terms.delete(username);
  }

  status(username: string): AccountStatus {
    return effectiveStatus(this.termsOf(username), this.nowSecs());
  }

  record(username: string): AccountRecord {
    return {
      username,
      ...this.termsOf(username),
      status: this.status(username),
      active_cons: this.viewers.count(username),
    };
  }
}

/** Accounts for each case, always present (user name = password, for a dev stack only). */
export const CASE_ACCOUNTS: ReadonlyArray<{
  username: string;
  password: string;
  terms(nowSecs: number): TermsInput;
}> = [
  { username: 'caducada', password: 'caducada', terms: () => ({ status: 'Expired' }) },
  { username: 'bloqueada', password: 'bloqueada', terms: () => ({ status: 'Banned' }) },
  { username: 'desactivada', password: 'desactivada', terms: () => ({ status: 'Disabled' }) },
  {
    username: 'prueba',
    password: 'prueba',
    terms: now => ({ is_trial: true, exp_date: now + 3 * DAY, max_connections: 1 }),
  },
  {
    username: 'ilimitada',
    password: 'ilimitada',
    terms: () => ({ exp_date: null, max_connections: 1 }),
  },
];
