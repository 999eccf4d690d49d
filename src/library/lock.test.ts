/*
 * Checks the lock in two layers: first the pure functions on plain values (what is hidden, how
 * long a wait lasts), then whole locks running over in-memory stores. The lock tests share one
 * pattern: a setup owns the stores and the clock, and each lock made from it keeps its own state
 * in memory, so making a second one acts as a restart. A lock has to be opened for a user before a
 * PIN can be set, since setting one is refused until the stored data has been read. Time moves
 * only when a test advances it.
 */
import type { Category } from '../catalogue';
import { PERSISTED_KEYS } from '../lib/persistedKeys';
import { memoryStore } from '../test/memoryStore';
import {
  FIRST_WAIT_MS,
  IDLE_RELOCK_MS,
  type LockState,
  MAX_WAIT_MS,
  createParentalLock,
  groupsKey,
  hiddenTest,
  initialLock,
  ownerOf,
  waitAfter,
  waitLeft,
} from './lock';

const PIN_KEY = PERSISTED_KEYS.parentalPin.key;
const TRIES_KEY = PERSISTED_KEYS.parentalTries.key;
const USER = 'familia';

// Fake timers also freeze Date.now, which the exact comparisons of waits and of waitUntil below
// depend on.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what the lock hides', () => {
  const categories: Category[] = [
    { category_id: 1, category_name: 'Noticias', is_adult: '0' },
    { category_id: 2, category_name: 'XXX | Adultos', is_adult: '1' },
    { category_id: 3, category_name: 'Nocturno', is_adult: 0 },
    { category_id: 4, category_name: 'Mixto' },
  ];
  const items = [
    { id: 'news', group: 'Noticias', is_adult: false },
    { id: 'flagged category', group: 'XXX | Adultos', is_adult: false },
    { id: 'all items adult', group: 'Nocturno', is_adult: true },
    { id: 'one adult item', group: 'Mixto', is_adult: true },
    { id: 'beside it', group: 'Mixto', is_adult: false },
  ];
  const ready: LockState = { ...initialLock(), ready: true };
  const on: LockState = {
    ...ready,
    on: true,
    groups: { live: new Set(['Noticias']), movie: new Set(), series: new Set() },
  };
  // In Mixto, 'beside it' stays visible in every row: one unflagged item keeps the group from
  // counting as adult, so its neighbour is hidden by its own flag alone. 'news' is hidden only
  // through the household's locked group, which is ignored while data is damaged or not yet read.
  it.each<[string, LockState, string[]]>([
    ['off: nothing', ready, []],
    [
      'on and closed: adult content and the locked group',
      on,
      ['news', 'flagged category', 'all items adult', 'one adult item'],
    ],
    ['on and open: nothing', { ...on, open: true }, []],
    [
      'damaged: adult content only, even open',
      { ...on, damaged: true, open: true },
      ['flagged category', 'all items adult', 'one adult item'],
    ],
    [
      'not read yet: adult content',
      initialLock(),
      ['flagged category', 'all items adult', 'one adult item'],
    ],
  ])('%s', (_what, lock, hidden) => {
    const test = hiddenTest(lock, 'live', categories, items);
    // hiddenTest gives null when nothing is hidden, so a null test has to count as false for every
    // item.
    expect(items.filter(i => test?.(i) ?? false).map(i => i.id)).toEqual(hidden);
  });

  it('a locked group of another section is not hidden here', () => {
    const test = hiddenTest(on, 'movie', categories, items);
    // The lock is closed, so a test function does exist here; it answers false because the movie
    // section has its own, empty set of locked groups.
    expect(test?.(items[0]!)).toBe(false);
  });
});

describe('the waits after wrong PINs', () => {
  // The wait doubles from the fifth wrong PIN: 8 wrong gives 60000 * 2^3 = 480000 ms. At 9 the
  // doubling would give 960000, so the cap of 900000 applies.
  it.each([
    [0, 0],
    [4, 0],
    [5, FIRST_WAIT_MS],
    [6, 2 * FIRST_WAIT_MS],
    [8, 8 * FIRST_WAIT_MS],
    [9, MAX_WAIT_MS],
    [60, MAX_WAIT_MS],
  ])('after %i wrong: %i ms', (wrong, wait) => {
    expect(waitAfter(wrong)).toBe(wait);
  });

  // Half way, 1000 + 60000 - 31000 leaves 30000. With the clock set back, the last try lies in the
  // future and is taken as now, leaving one full wait instead of an hour more.
  it.each([
    ['just typed', 1000, 1000, FIRST_WAIT_MS],
    ['half way', 1000, 1000 + FIRST_WAIT_MS / 2, FIRST_WAIT_MS / 2],
    ['over', 1000, 1000 + FIRST_WAIT_MS, 0],
    ['clock set back an hour', 1000 + 3600000, 1000, FIRST_WAIT_MS],
  ])('%s', (_what, at, now, left) => {
    expect(waitLeft({ wrong: 5, at }, now)).toBe(left);
  });
});

function setup(initial: { secure?: Record<string, string>; kv?: Record<string, string> } = {}) {
  const secure = memoryStore(initial.secure);
  const kv = memoryStore(initial.kv);
  // The monotonic time for the idle limit, kept apart from the wall clock that the PIN waits use.
  let clock = 0;
  const make = () => {
    const lock = createParentalLock(secure, kv, {
      onChange: () => {},
      now: () => Date.now(),
      monotonic: () => clock,
    });
    return lock;
  };
  return {
    secure,
    kv,
    make,
    advance: async (ms: number) => {
      // The clock must move before the timers run: the relock callback reads it, and with the old
      // time it would find the lock still in use and arm itself again.
      clock += ms;
      await jest.advanceTimersByTimeAsync(ms);
    },
  };
}

async function lockOn(env: ReturnType<typeof setup>, pin = '1234') {
  const lock = env.make();
  await lock.open(USER);
  expect(await lock.setPin(pin)).toBe(true);
  return lock;
}

describe('the parental lock', () => {
  it('starts off; a PIN turns it on, closed, and is stored only as a salted hash', async () => {
    const env = setup();
    const lock = env.make();
    await lock.open(USER);
    expect(lock.state()).toMatchObject({ ready: true, on: false, open: false, damaged: false });
    await lock.setPin('4821');
    expect(lock.state()).toMatchObject({ on: true, open: false });
    const stored = [...env.secure.entries.values(), ...env.kv.entries.values()].join('\n');
    expect(stored).not.toContain('4821');
    // A fresh setup is needed because setPin refuses when a PIN record already exists.
    const other = await lockOn(setup(), '4821');
    expect(other.state().on).toBe(true);
  });

  it.each(['123', '12345', 'abcd', ''])('refuses %j as a PIN', async pin => {
    const lock = setup().make();
    await lock.open(USER);
    expect(await lock.setPin(pin)).toBe(false);
    expect(lock.state().on).toBe(false);
  });

  it('the right PIN opens it; a wrong one does not', async () => {
    const env = setup();
    const lock = await lockOn(env);
    expect(await lock.unlock('0000')).toEqual({ ok: false, reason: 'wrong', waitMs: 0 });
    expect(lock.state().open).toBe(false);
    expect(await lock.unlock('1234')).toEqual({ ok: true });
    expect(lock.state().open).toBe(true);
  });

  // The limit itself already closes the lock: a touch at 20 minutes followed by 30 idle ones makes
  // 50 - 20 = 30, which is no longer under the limit. Touches every 20 minutes never leave a gap
  // that long.
  it.each<[string, number[], boolean]>([
    ['no key for 30 minutes', [IDLE_RELOCK_MS], false],
    ['a minute short of it', [IDLE_RELOCK_MS - 60000], true],
    ['keys pressed every 20 minutes for an hour', [1200000, 1200000, 1200000], true],
    ['keys pressed, then 30 idle minutes', [1200000, IDLE_RELOCK_MS], false],
  ])('relocks after %s', async (_what, steps, open) => {
    const env = setup();
    const lock = await lockOn(env);
    await lock.unlock('1234');
    for (const ms of steps) {
      await env.advance(ms);
      // A touch only extends an open lock; after a relock it does nothing, so this call cannot
      // hide a closing.
      lock.touch();
    }
    expect(lock.state().open).toBe(open);
  });

  it('relocks at a restart', async () => {
    const env = setup();
    const lock = await lockOn(env);
    await lock.unlock('1234');
    // Being open is never stored, so the second lock finds the PIN record and starts closed.
    const again = env.make();
    await again.open(USER);
    expect(again.state()).toMatchObject({ on: true, open: false });
  });

  it('five wrong PINs make the next try wait 60 s, doubling, and the wait outlasts a restart', async () => {
    const env = setup();
    const lock = await lockOn(env);
    for (let i = 0; i < 4; i++) {
      expect(await lock.unlock('9999')).toMatchObject({ reason: 'wrong', waitMs: 0 });
    }
    expect(await lock.unlock('9999')).toMatchObject({ reason: 'wrong', waitMs: FIRST_WAIT_MS });
    // Even the right PIN waits.
    expect(await lock.unlock('1234')).toMatchObject({ reason: 'wait' });
    const restarted = env.make();
    await restarted.open(USER);
    // No time has passed since the fifth wrong PIN, so the stored count and time still give the
    // whole wait.
    expect(restarted.state().waitUntil).toBe(Date.now() + FIRST_WAIT_MS);
    expect(await restarted.unlock('1234')).toMatchObject({ reason: 'wait' });
    await env.advance(FIRST_WAIT_MS);
    // Tries refused with 'wait' are not counted: this is the sixth wrong PIN, hence 120000 ms and
    // not more.
    expect(await restarted.unlock('9999')).toMatchObject({
      reason: 'wrong',
      waitMs: 2 * FIRST_WAIT_MS,
    });
    await env.advance(2 * FIRST_WAIT_MS);
    expect(await restarted.unlock('1234')).toEqual({ ok: true });
    // The count starts over after the right PIN.
    expect(await restarted.unlock('9999')).toMatchObject({ reason: 'wrong', waitMs: 0 });
  });

  it('turning it off and changing the PIN ask for the PIN', async () => {
    const env = setup();
    const lock = await lockOn(env);
    expect(await lock.changePin('0000', '5678')).toMatchObject({ ok: false, reason: 'wrong' });
    expect(await lock.changePin('1234', '5678')).toEqual({ ok: true });
    // The old PIN fails at once because changePin replaces the record in memory as well as in the
    // store.
    expect(await lock.turnOff('1234')).toMatchObject({ ok: false, reason: 'wrong' });
    expect(await lock.turnOff('5678')).toEqual({ ok: true });
    expect(lock.state().on).toBe(false);
    expect(env.secure.entries.has(PIN_KEY)).toBe(false);
  });

  it('keeps the locked groups per account', async () => {
    const env = setup();
    const lock = await lockOn(env);
    expect(lock.toggleGroup('live', 'Deportes')).toBe(true);
    // The PIN belongs to the device, but groups are stored under a digest of the user name, so
    // another account starts with none.
    await lock.open('vecino');
    expect(lock.state().groups.live.size).toBe(0);
    await lock.open(USER);
    expect([...lock.state().groups.live]).toEqual(['Deportes']);
    expect(lock.toggleGroup('live', 'Deportes')).toBe(false);
  });

  // The last two rows need a readable PIN record, because unreadable groups count as damage only
  // when a PIN is set.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a PIN record that is no JSON', { [PIN_KEY]: '{"v":1,"N":10' }, {}],
    [
      'a PIN record without its hash',
      { [PIN_KEY]: '{"v":1,"N":1024,"r":8,"p":1,"salt":"00"}' },
      {},
    ],
    ['a PIN record of another version', { [PIN_KEY]: '{"v":2}' }, {}],
    [
      'groups of another account',
      { [PIN_KEY]: 'REAL' },
      { [groupsKey(ownerOf(USER))]: JSON.stringify({ owner: ownerOf('vecino'), live: ['Cine'] }) },
    ],
    ['truncated groups', { [PIN_KEY]: 'REAL' }, { [groupsKey(ownerOf(USER))]: '{"owner":"' }],
  ])('fails closed on %s, until the reset clears it', async (_what, secure, kv) => {
    const real = setup();
    await lockOn(real);
    const pinText = real.secure.entries.get(PIN_KEY)!;
    const env = setup({
      secure: Object.fromEntries(
        Object.entries(secure).map(([k, v]) => [k, v === 'REAL' ? pinText : v]),
      ),
      kv,
    });
    const lock = env.make();
    await lock.open(USER);
    expect(lock.state()).toMatchObject({ damaged: true });
    // Damage is checked before any hashing, so even the PIN that matches the stored record is
    // refused.
    expect(await lock.unlock('1234')).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(hiddenTest(lock.state(), 'live', [], [{ group: 'A', is_adult: true }])).not.toBeNull();
    await lock.clear();
    expect(lock.state()).toMatchObject({ on: false, damaged: false });
    expect(hiddenTest(lock.state(), 'live', [], [{ group: 'A', is_adult: true }])).toBeNull();
  });

  it('a storage that cannot be read fails closed', async () => {
    const env = setup();
    // Only reading fails; open() turns the rejection into damage instead of throwing.
    const failing = { ...env.secure, getItem: () => Promise.reject(new Error('keystore')) };
    const lock = createParentalLock(failing, env.kv, { onChange: () => {} });
    await lock.open(USER);
    expect(lock.state().damaged).toBe(true);
  });

  it('the reset clears the PIN, the waits and every account groups', async () => {
    const env = setup();
    const lock = await lockOn(env);
    lock.toggleGroup('movie', 'Terror');
    // Five wrong PINs leave both a stored count and a running wait for the reset to remove.
    for (let i = 0; i < 5; i++) {
      await lock.unlock('0000');
    }
    await lock.clear();
    expect(lock.state()).toMatchObject({ on: false, waitUntil: 0 });
    expect([...env.secure.entries.keys(), ...env.kv.entries.keys()]).toEqual([]);
    expect(env.kv.entries.has(TRIES_KEY)).toBe(false);
  });
});
