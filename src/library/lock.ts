// The parental lock: a PIN kept as a salted slow hash in the secure store, the groups the
// household locks per provider account, and the waits after wrong PINs. While the lock is on
// and not opened, the panel's adult content and the locked groups are hidden everywhere.
// Stored data that cannot be read fails closed: adult content stays hidden until the
// operator's reset (the server refusing the device) clears it. The PIN is never kept or logged.
import { scryptAsync } from '@noble/hashes/scrypt';
import { adultFlag } from '../catalogue/records';
import type { Category } from '../catalogue/records';
import { isRecord } from '../lib';
import { PERSISTED_KEYS } from '../lib/persistedKeys';
import { sha256Hex } from '../lib/sha256';
import type { KeyValueStore, SecureStore } from '../platform';
import type { Shelf } from './library';
import { SHELVES } from './library';

/** No key press or touch this long closes the lock again. */
export const IDLE_RELOCK_MS = 30 * 60000;
/** Wrong PINs in a row allowed before the next try waits. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 60000;
export const MAX_WAIT_MS = 15 * 60000;
export const PIN_LENGTH = 4;
/** About 260 ms a check on the Hermes command line (`npm run bench:pin`); kept in each record. */
export const SCRYPT_COST = { N: 1024, r: 8, p: 1 } as const;
const HASH_BYTES = 32;
const SALT_BYTES = 16;
const MAX_GROUPS = 1000;

export type LockGroups = Readonly<Record<Shelf, ReadonlySet<string>>>;

export type LockState = {
  /** Read from storage: until then everything adult is hidden. */
  ready: boolean;
  /** A PIN is set. */
  on: boolean;
  /** Stored lock data could not be read: adult content hidden, no PIN opens it. */
  damaged: boolean;
  /** The right PIN was given and the household has been active since. */
  open: boolean;
  /** The groups the household locked, by section (names as the lists show them). */
  groups: LockGroups;
  /** Wall-clock time before which no PIN is checked; 0 when none. */
  waitUntil: number;
};

const noGroups = (): Record<Shelf, Set<string>> => ({
  live: new Set(),
  movie: new Set(),
  series: new Set(),
});

export function initialLock(): LockState {
  return { ready: false, on: false, damaged: false, open: false, groups: noGroups(), waitUntil: 0 };
}

/** Whether locked content is hidden now. */
export const lockHides = (s: LockState) => !s.ready || s.damaged || (s.on && !s.open);

/** Whether the household's own locked groups are hidden now (not while data is damaged). */
const groupsHidden = (s: LockState) => s.ready && s.on && !s.open && !s.damaged;

/** The wait before the try after `wrong` wrong PINs in a row. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_TRIES) {
    return 0;
  }
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(wrong - FREE_TRIES, 20));
}

export type Tries = { wrong: number; at: number };

/**
 * How long the next try still waits. A last wrong try in the future (a clock set back) counts
 * as just now, so no clock change makes a wait longer or ends it early.
 */
export function waitLeft(tries: Tries, now: number): number {
  const wait = waitAfter(tries.wrong);
  if (wait === 0) {
    return 0;
  }
  const at = Math.min(tries.at, now);
  return Math.max(0, at + wait - now);
}

/** Whether an opening noted at `lastActive` (monotonic ms) still holds at `now`. */
export const stillOpen = (lastActive: number | null, now: number) =>
  lastActive !== null && now - lastActive < IDLE_RELOCK_MS;

export const validPin = (pin: string) => new RegExp(`^[0-9]{${PIN_LENGTH}}$`).test(pin);

function bytesOfText(text: string): Uint8Array {
  // Digits and hex only: one byte per character.
  return Uint8Array.from(text, c => c.charCodeAt(0) % 256);
}
const hex = (bytes: Uint8Array) => Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
function fromHex(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) {
    return null;
  }
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  }
  return out;
}

/** Random bytes; where the platform has no generator, a salt need only differ, not be secret. */
function saltBytes(): Uint8Array {
  const out = new Uint8Array(SALT_BYTES);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) {
    c.getRandomValues(out);
  } else {
    const seed = bytesOfText(sha256Hex(`${Date.now()}:${Math.random()}:${Math.random()}`));
    out.set(seed.subarray(0, SALT_BYTES));
  }
  return out;
}

/** A PIN as stored: the cost, the salt, the hash, and whose it is (a digest of the account). */
export type PinRecord = { v: 1; N: number; r: number; p: number; salt: string; hash: string };

async function derive(pin: string, salt: Uint8Array, cost: { N: number; r: number; p: number }) {
  return hex(await scryptAsync(bytesOfText(pin), salt, { ...cost, dkLen: HASH_BYTES }));
}

export async function makePinRecord(pin: string): Promise<PinRecord> {
  const salt = saltBytes();
  return { v: 1, ...SCRYPT_COST, salt: hex(salt), hash: await derive(pin, salt, SCRYPT_COST) };
}

/** A stored PIN: none when absent, 'damaged' when it cannot be read. */
export function readPinRecord(text: string | null): PinRecord | null | 'damaged' {
  if (text === null) {
    return null;
  }
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return 'damaged';
  }
  const costOk = (n: unknown, max: number) =>
    Number.isSafeInteger(n) && (n as number) > 0 && (n as number) <= max;
  if (
    !isRecord(v) ||
    v.v !== 1 ||
    !costOk(v.N, 2 ** 20) ||
    !Number.isInteger(Math.log2(v.N as number)) ||
    (v.N as number) < 2 ||
    !costOk(v.r, 32) ||
    !costOk(v.p, 4) ||
    typeof v.salt !== 'string' ||
    fromHex(v.salt) === null ||
    typeof v.hash !== 'string' ||
    fromHex(v.hash)?.length !== HASH_BYTES
  ) {
    return 'damaged';
  }
  return { v: 1, N: v.N as number, r: v.r as number, p: v.p as number, salt: v.salt, hash: v.hash };
}

export async function pinMatches(record: PinRecord, pin: string): Promise<boolean> {
  const salt = fromHex(record.salt);
  if (salt === null || !validPin(pin)) {
    return false;
  }
  return (await derive(pin, salt, record)) === record.hash;
}

/** Stored tries: anything unreadable counts as the last free try used just now. */
export function readTries(text: string | null, now: number): Tries {
  if (text === null) {
    return { wrong: 0, at: 0 };
  }
  try {
    const v: unknown = JSON.parse(text);
    if (
      isRecord(v) &&
      Number.isSafeInteger(v.wrong) &&
      (v.wrong as number) >= 0 &&
      typeof v.at === 'number' &&
      Number.isFinite(v.at)
    ) {
      return { wrong: v.wrong as number, at: v.at };
    }
  } catch {
    // read as damaged below
  }
  return { wrong: FREE_TRIES, at: now };
}

/** The key of an account's locked groups; the user name only as a digest. */
export const ownerOf = (username: string) => sha256Hex(username).slice(0, 32);
export const groupsKey = (owner: string) => `${PERSISTED_KEYS.lockGroups.key}${owner}`;

/** Stored groups: per section, names. Another account's, or unreadable: 'damaged'. */
export function readGroups(text: string | null, owner: string): LockGroups | 'damaged' {
  const out = noGroups();
  if (text === null) {
    return out;
  }
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return 'damaged';
  }
  if (!isRecord(v) || v.owner !== owner) {
    return 'damaged';
  }
  for (const shelf of SHELVES) {
    const list = v[shelf];
    if (list === undefined) {
      continue;
    }
    if (!Array.isArray(list) || !list.every(g => typeof g === 'string')) {
      return 'damaged';
    }
    for (const g of list.slice(-MAX_GROUPS)) {
      out[shelf].add(g as string);
    }
  }
  return out;
}

export const writeGroups = (groups: LockGroups, owner: string) =>
  JSON.stringify({
    owner,
    live: [...groups.live],
    movie: [...groups.movie],
    series: [...groups.series],
  });

type Item = { group: string; is_adult?: boolean };

/**
 * The groups of a section that are adult: those of a category the panel flags, and those all of
 * whose items are flagged.
 */
export function adultGroups(categories: readonly Category[], items: readonly Item[]): Set<string> {
  const out = new Set<string>();
  for (const c of categories) {
    if (isRecord(c) && adultFlag(c.is_adult)) {
      const name =
        typeof c.category_name === 'string' ? c.category_name : String(c.category_name ?? '');
      if (name) {
        out.add(name);
      }
    }
  }
  const clean = new Set<string>();
  const flagged = new Set<string>();
  for (const item of items) {
    (item.is_adult ? flagged : clean).add(item.group);
  }
  for (const g of flagged) {
    if (!clean.has(g)) {
      out.add(g);
    }
  }
  return out;
}

/** The groups hidden now in a section: adult ones, and the household's while the lock is on. */
export function hiddenGroups(
  lock: LockState,
  shelf: Shelf,
  categories: readonly Category[],
  items: readonly Item[],
): Set<string> {
  if (!lockHides(lock)) {
    return new Set();
  }
  const out = adultGroups(categories, items);
  if (groupsHidden(lock)) {
    for (const g of lock.groups[shelf]) {
      out.add(g);
    }
  }
  return out;
}

/** A test telling hidden items, or null when nothing in the section is hidden. */
export function hiddenTest<T extends Item>(
  lock: LockState,
  shelf: Shelf,
  categories: readonly Category[],
  items: readonly T[],
): ((item: T) => boolean) | null {
  if (!lockHides(lock)) {
    return null;
  }
  const groups = hiddenGroups(lock, shelf, categories, items);
  return item => item.is_adult === true || groups.has(item.group);
}

export type PinAnswer =
  | { ok: true }
  | { ok: false; reason: 'wrong' | 'wait' | 'unavailable'; waitMs: number };

export interface ParentalLock {
  state(): LockState;
  /** Reads the lock of `username`'s account (none: nobody's, everything adult hidden). */
  open(username: string | null): Promise<void>;
  /** Turns the lock on with a first PIN (only while it is off); the lock starts closed. */
  setPin(pin: string): Promise<boolean>;
  /** Checks a PIN; the right one opens the lock until the household is idle or the app restarts. */
  unlock(pin: string): Promise<PinAnswer>;
  /** The current PIN, then the new one. */
  changePin(current: string, next: string): Promise<PinAnswer>;
  /** Turns the lock off with its PIN. */
  turnOff(pin: string): Promise<PinAnswer>;
  /** Locks or unlocks a group; answers whether it is locked now (null: nothing done). */
  toggleGroup(shelf: Shelf, group: string): boolean | null;
  /** A key press or touch. */
  touch(): void;
  /** Closes an open lock now. */
  relock(): void;
  /** The operator's reset: the PIN, the waits and every account's groups are removed. */
  clear(): Promise<void>;
  close(): void;
}

export type LockOptions = {
  onChange(state: LockState): void;
  /** Wall clock, for waits that outlast a restart. */
  now?: () => number;
  /** Monotonic clock, for the idle time. */
  monotonic?: () => number;
};

export function createParentalLock(
  secure: SecureStore,
  kv: KeyValueStore,
  options: LockOptions,
): ParentalLock {
  const now = options.now ?? (() => Date.now());
  const monotonic = options.monotonic ?? (() => performance.now());
  const pinKey = PERSISTED_KEYS.parentalPin.key;
  const triesKey = PERSISTED_KEYS.parentalTries.key;
  let state = initialLock();
  let record: PinRecord | null = null;
  let tries: Tries = { wrong: 0, at: 0 };
  let owner: string | null = null;
  let generation = 0;
  let lastActive: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let checking = false;

  const publish = (patch: Partial<LockState>) => {
    state = { ...state, ...patch };
    options.onChange(state);
  };
  const stopTimer = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
  // One timer at the end of the idle time; a touch meanwhile only moves `lastActive`.
  const armTimer = () => {
    stopTimer();
    if (lastActive === null) {
      return;
    }
    timer = setTimeout(() => {
      timer = null;
      if (stillOpen(lastActive, monotonic())) {
        armTimer();
      } else {
        relock();
      }
    }, Math.max(0, lastActive + IDLE_RELOCK_MS - monotonic()));
  };
  function relock() {
    stopTimer();
    lastActive = null;
    if (state.open) {
      publish({ open: false });
    }
  }

  async function open(username: string | null): Promise<void> {
    const mine = ++generation;
    relock();
    owner = username ? ownerOf(username) : null;
    publish({ ...initialLock() });
    const read = (store: KeyValueStore, key: string) =>
      store.getItem(key).then(
        t => ({ ok: true as const, t }),
        () => ({ ok: false as const, t: null }),
      );
    const [pin, triesText, groupsText] = await Promise.all([
      read(secure, pinKey),
      read(kv, triesKey),
      owner ? read(kv, groupsKey(owner)) : Promise.resolve({ ok: true as const, t: null }),
    ]);
    if (mine !== generation) {
      return;
    }
    const pinRead = pin.ok ? readPinRecord(pin.t) : 'damaged';
    const groups = owner && groupsText.ok ? readGroups(groupsText.t, owner) : 'damaged';
    record = pinRead === 'damaged' ? null : pinRead;
    tries = readTries(triesText.ok ? triesText.t : '', now());
    const left = waitLeft(tries, now());
    publish({
      ready: owner !== null,
      on: record !== null,
      damaged: pinRead === 'damaged' || (record !== null && groups === 'damaged'),
      groups: groups === 'damaged' ? noGroups() : groups,
      waitUntil: left > 0 ? now() + left : 0,
    });
  }

  const saveTries = () => kv.setItem(triesKey, JSON.stringify(tries)).catch(() => {});

  async function check(pin: string): Promise<PinAnswer> {
    if (record === null || state.damaged || checking) {
      return { ok: false, reason: 'unavailable', waitMs: 0 };
    }
    const before = waitLeft(tries, now());
    if (before > 0) {
      return { ok: false, reason: 'wait', waitMs: before };
    }
    checking = true;
    const mine = generation;
    let right: boolean;
    try {
      right = await pinMatches(record, pin);
    } finally {
      checking = false;
    }
    if (mine !== generation) {
      return { ok: false, reason: 'unavailable', waitMs: 0 };
    }
    if (right) {
      if (tries.wrong > 0) {
        tries = { wrong: 0, at: 0 };
        await saveTries();
      }
      publish({ waitUntil: 0 });
      return { ok: true };
    }
    tries = { wrong: tries.wrong + 1, at: now() };
    await saveTries();
    const waitMs = waitLeft(tries, now());
    publish({ waitUntil: waitMs > 0 ? now() + waitMs : 0 });
    return { ok: false, reason: 'wrong', waitMs };
  }

  const openNow = () => {
    lastActive = monotonic();
    armTimer();
    publish({ open: true });
  };

  return {
    state: () => state,
    open,
    async setPin(pin) {
      if (!validPin(pin) || record !== null || state.damaged || !state.ready) {
        return false;
      }
      const mine = generation;
      const next = await makePinRecord(pin);
      if (mine !== generation) {
        return false;
      }
      try {
        await secure.setItem(pinKey, JSON.stringify(next));
      } catch {
        return false;
      }
      record = next;
      relock();
      publish({ on: true });
      return true;
    },
    async unlock(pin) {
      const answer = await check(pin);
      if (answer.ok) {
        openNow();
      }
      return answer;
    },
    async changePin(current, next) {
      if (!validPin(next)) {
        return { ok: false, reason: 'unavailable', waitMs: 0 };
      }
      const answer = await check(current);
      if (!answer.ok) {
        return answer;
      }
      const made = await makePinRecord(next);
      try {
        await secure.setItem(pinKey, JSON.stringify(made));
      } catch {
        return { ok: false, reason: 'unavailable', waitMs: 0 };
      }
      record = made;
      return answer;
    },
    async turnOff(pin) {
      const answer = await check(pin);
      if (!answer.ok) {
        return answer;
      }
      try {
        await secure.removeItem(pinKey);
      } catch {
        return { ok: false, reason: 'unavailable', waitMs: 0 };
      }
      record = null;
      relock();
      publish({ on: false });
      return answer;
    },
    toggleGroup(shelf, group) {
      if (owner === null || state.damaged || group === '') {
        return null;
      }
      const next = new Set(state.groups[shelf]);
      const locked = !next.has(group);
      if (locked) {
        next.add(group);
      } else {
        next.delete(group);
      }
      const groups = { ...state.groups, [shelf]: next };
      publish({ groups });
      kv.setItem(groupsKey(owner), writeGroups(groups, owner)).catch(() => {});
      return locked;
    },
    touch() {
      if (lastActive !== null) {
        lastActive = monotonic();
      }
    },
    relock,
    async clear() {
      generation++;
      relock();
      record = null;
      tries = { wrong: 0, at: 0 };
      const removals: Array<Promise<void>> = [secure.removeItem(pinKey), kv.removeItem(triesKey)];
      const keys = await kv.getAllKeys().catch(() => [] as string[]);
      for (const key of keys) {
        if (key.startsWith(PERSISTED_KEYS.lockGroups.key)) {
          removals.push(kv.removeItem(key));
        }
      }
      await Promise.all(removals.map(r => r.catch(() => {})));
      publish({ on: false, damaged: false, groups: noGroups(), waitUntil: 0 });
    },
    close: stopTimer,
  };
}
