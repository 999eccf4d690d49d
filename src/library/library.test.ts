import { memoryStore } from '../test/memoryStore';
import {
  FAVOURITE_WRITE_DELAY_MS,
  type LibraryState,
  MAX_FAVOURITES,
  MAX_POSITIONS,
  WRITE_DELAY_MS,
  continueIds,
  createLibrary,
  isFinished,
  libraryKeys,
  readFavourites,
  readPositions,
  shelfProgress,
} from './library';

const MIN = 60000;

function setUp(initial: Record<string, string> = {}) {
  const kv = memoryStore(initial);
  const shown: LibraryState[] = [];
  const library = createLibrary(kv, { onChange: s => shown.push(s) });
  const writes: string[] = [];
  const setItem = kv.setItem;
  kv.setItem = async (key, value) => {
    writes.push(key);
    await setItem(key, value);
  };
  return { kv, library, shown, writes, last: () => shown[shown.length - 1]! };
}

const movie = (id: unknown, position: number, duration = 100 * MIN) => ({
  kind: 'movie' as const,
  id,
  position,
  duration,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the library of one account', () => {
  it('keys carry a digest of the user name, never the name', () => {
    const keys = libraryKeys('maria.garcia');
    const all = [...Object.values(keys.favourites), keys.positions];
    expect(all.every(k => k.startsWith('library_') && !k.includes('maria'))).toBe(true);
    expect(libraryKeys('maria.garcia')).toEqual(keys);
    expect(libraryKeys('maria.garcia2').positions).not.toBe(keys.positions);
  });

  it('toggles show at once and reach the store in one write soon after', async () => {
    const { library, kv, writes, last } = setUp();
    await library.open('ana');
    expect(library.toggleFavourite('live', 7)).toBe(true);
    expect(library.toggleFavourite('live', '9')).toBe(true);
    expect(library.toggleFavourite('movie', 3)).toBe(true);
    expect(library.toggleFavourite('live', '7')).toBe(false);
    expect([...last().favourites.live]).toEqual(['9']);
    expect(writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(FAVOURITE_WRITE_DELAY_MS);
    const keys = libraryKeys('ana');
    expect(writes.sort()).toEqual([keys.favourites.live, keys.favourites.movie].sort());
    expect(JSON.parse(kv.entries.get(keys.favourites.live)!)).toEqual(['9']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('positions are shown and written every few seconds, not at every note', async () => {
    const { library, writes, shown, last } = setUp();
    await library.open('ana');
    const before = shown.length;
    for (let s = 10; s <= 20; s++) {
      library.notePosition(movie(5, s * 1000));
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(writes.length).toBeLessThanOrEqual(3);
    expect(shown.length - before).toBe(writes.length);
    await library.flush();
    expect(last().positions.get('m:5')?.position).toBe(20000);
  });

  it('a position waits for the delay; a toggle meanwhile brings the write forward', async () => {
    const { library, writes } = setUp();
    await library.open('ana');
    library.notePosition(movie(5, 60000));
    await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS - 1);
    expect(writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([libraryKeys('ana').positions]);
    library.notePosition(movie(5, 70000));
    library.toggleFavourite('movie', 5);
    await jest.advanceTimersByTimeAsync(FAVOURITE_WRITE_DELAY_MS);
    expect(writes).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['just started', 3000, 100 * MIN, false],
    ['half way', 50 * MIN, 100 * MIN, true],
    ['within its last two minutes', 98.5 * MIN, 100 * MIN, false],
    ['past 95 % but more than two minutes from its end', 96 * MIN, 100 * MIN, true],
    ['within the last two minutes of a short one', 9 * MIN, 10.5 * MIN, true],
    ['no duration', 5 * MIN, 0, false],
    ['a position after the end', 101 * MIN, 100 * MIN, false],
  ])('a title %s (%s of %s ms) is listed: %s', async (_, position, duration, listed) => {
    const { library, last } = setUp();
    await library.open('ana');
    library.notePosition(movie(1, position, duration));
    await library.flush();
    expect(continueIds(last(), 'movie')).toEqual(listed ? ['1'] : []);
  });

  const SEC = 1000;
  it.each([
    ['a film, two minutes from its end', 98 * MIN, 100 * MIN, true],
    ['a film, a little more than two minutes from its end', 98 * MIN - SEC, 100 * MIN, false],
    ['a ten-minute episode, 30 s from its end', 9.5 * MIN, 10 * MIN, true],
    ['a ten-minute episode, 31 s from its end', 10 * MIN - 31 * SEC, 10 * MIN, false],
    ['a 90 s episode, half seen', 45 * SEC, 90 * SEC, false],
    ['a 90 s episode, 5 s from its end', 85 * SEC, 90 * SEC, false],
    ['a 90 s episode, 4.5 s from its end', 85.5 * SEC, 90 * SEC, true],
    ['a 40 s episode at its end', 40 * SEC, 40 * SEC, true],
  ])('%s (%s of %s ms) is finished: %s', (_, position, duration, finished) => {
    expect(isFinished(position, duration)).toBe(finished);
  });

  it('finishing a title forgets its position', async () => {
    const { library, last } = setUp();
    await library.open('ana');
    library.notePosition(movie(1, 40 * MIN));
    library.notePosition(movie(1, 99 * MIN));
    await library.flush();
    expect(last().positions.size).toBe(0);
  });

  it('lists the most recent first; a series by its latest episode', async () => {
    const { library, last } = setUp();
    await library.open('ana');
    const ep = (id: string, seriesId: string, season: number) => ({
      kind: 'episode' as const,
      id,
      seriesId,
      season,
      position: 10 * MIN,
      duration: 40 * MIN,
    });
    library.notePosition(movie('a', 10 * MIN));
    library.notePosition(movie('b', 20 * MIN));
    library.notePosition(ep('e1', 's1', 1));
    library.notePosition(ep('e9', 's2', 2));
    library.notePosition(ep('e2', 's1', 1));
    library.notePosition(movie('a', 11 * MIN));
    await library.flush();
    const s = last();
    expect(continueIds(s, 'movie')).toEqual(['a', 'b']);
    expect(continueIds(s, 'series')).toEqual(['s1', 's2']);
    expect(s.bySeries.get('s1')).toMatchObject({ id: 'e2', season: 1 });
    expect(shelfProgress(s, 'series', 's1')).toBe(0.25);
    expect(shelfProgress(s, 'movie', 'b')).toBe(0.2);
    expect(shelfProgress(s, 'movie', 'zz')).toBeNull();
    expect(shelfProgress(s, 'episode', 'e9')).toBe(0.25);
  });

  it('bounds: the oldest favourite and the oldest position go first', async () => {
    const { library, last } = setUp();
    await library.open('ana');
    for (let i = 0; i <= MAX_FAVOURITES; i++) {
      library.toggleFavourite('movie', i);
    }
    for (let i = 0; i <= MAX_POSITIONS; i++) {
      library.notePosition(movie(i, 10 * MIN));
    }
    await library.flush();
    const s = last();
    expect(s.favourites.movie.size).toBe(MAX_FAVOURITES);
    expect(s.favourites.movie.has('0')).toBe(false);
    expect(s.favourites.movie.has(String(MAX_FAVOURITES))).toBe(true);
    expect(s.positions.size).toBe(MAX_POSITIONS);
    expect(s.positions.has('m:0')).toBe(false);
  });

  it('accounts are apart; switching writes what is pending for the one left', async () => {
    const { library, kv, last } = setUp();
    await library.open('ana');
    library.toggleFavourite('series', 4);
    library.notePosition(movie(8, 30 * MIN));
    await library.open('luis');
    expect(last().favourites.series.size).toBe(0);
    expect(last().positions.size).toBe(0);
    library.toggleFavourite('series', 5);
    await library.open(null);
    expect(library.toggleFavourite('series', 6)).toBeNull();
    await library.open('ana');
    expect([...last().favourites.series]).toEqual(['4']);
    expect(last().positions.get('m:8')?.position).toBe(30 * MIN);
    expect(JSON.parse(kv.entries.get(libraryKeys('luis').favourites.series)!)).toEqual(['5']);
  });

  it('a write that fails is tried again with the next change', async () => {
    const { library, kv } = setUp();
    await library.open('ana');
    const setItem = kv.setItem;
    kv.setItem = async () => {
      throw new Error('disk full');
    };
    library.toggleFavourite('live', 1);
    await library.flush();
    kv.setItem = setItem;
    library.toggleFavourite('movie', 2);
    await library.flush();
    expect(JSON.parse(kv.entries.get(libraryKeys('ana').favourites.live)!)).toEqual(['1']);
  });

  it('pruning drops only what is not listed', async () => {
    const { library, last } = setUp();
    await library.open('ana');
    for (const id of [1, 2, 3]) {
      library.toggleFavourite('live', id);
    }
    library.pruneFavourites('live', id => id !== '2');
    expect([...last().favourites.live]).toEqual(['1', '3']);
  });

  it('an end is told once per end, with its series', async () => {
    const { library, last } = setUp();
    await library.open('ana');
    library.noteEnded(12, 'e3');
    const first = last().ended;
    library.noteEnded(12, 'e3');
    expect(first).toMatchObject({ seriesId: '12', episodeId: 'e3' });
    expect(last().ended!.count).toBe(first!.count + 1);
  });
});

describe('two tabs of the browser on one account', () => {
  // Two libraries over one store, each opened before the other wrote, as two tabs are.
  async function twoTabs() {
    const one = setUp();
    const two = createLibrary(one.kv, { onChange: () => {} });
    await one.library.open('ana');
    await two.open('ana');
    return { one: one.library, two, kv: one.kv };
  }
  const stored = (kv: ReturnType<typeof setUp>['kv'], shelf: 'live' | 'movie') =>
    JSON.parse(kv.entries.get(libraryKeys('ana').favourites[shelf])!);

  it('keep what each marked and unmarked, and each shows both after its write', async () => {
    const { one, two, kv } = await twoTabs();
    one.toggleFavourite('live', 1);
    one.toggleFavourite('live', 2);
    await one.flush();
    two.toggleFavourite('live', 3);
    two.toggleFavourite('live', 2); // it did not know 2: marked again, now the latest
    await two.flush();
    expect(stored(kv, 'live')).toEqual(['1', '3', '2']);
    one.toggleFavourite('live', 1);
    await one.flush();
    expect(stored(kv, 'live')).toEqual(['3', '2']);
    expect([...one.state().favourites.live]).toEqual(['3', '2']);
    two.pruneFavourites('live', id => id !== '3');
    await two.flush();
    expect(stored(kv, 'live')).toEqual(['2']);
  });

  it('keep where each stopped, and what each finished is forgotten', async () => {
    const { one, two, kv } = await twoTabs();
    one.notePosition(movie(1, 10 * MIN));
    one.notePosition(movie(2, 20 * MIN));
    await one.flush();
    two.notePosition(movie(3, 30 * MIN));
    await two.flush();
    const kept = () =>
      [...readPositions(kv.entries.get(libraryKeys('ana').positions)!).values()].map(p => [
        p.id,
        p.position,
      ]);
    expect(kept()).toEqual([
      ['1', 10 * MIN],
      ['2', 20 * MIN],
      ['3', 30 * MIN],
    ]);
    expect(two.positionOf('movie', 1)?.position).toBe(10 * MIN);
    one.notePosition(movie(2, 99 * MIN));
    await one.flush();
    expect(kept()).toEqual([
      ['1', 10 * MIN],
      ['3', 30 * MIN],
    ]);
  });

  it('a store that cannot be read back is written with all this tab holds', async () => {
    const { one, kv } = await twoTabs();
    one.toggleFavourite('live', 1);
    await one.flush();
    const getItem = kv.getItem;
    kv.getItem = async () => {
      throw new Error('broken');
    };
    one.toggleFavourite('live', 2);
    await one.flush();
    kv.getItem = getItem;
    expect(stored(kv, 'live')).toEqual(['1', '2']);
  });

  it('writes of one tab in a row land in order, and a change made meanwhile stays', async () => {
    const { one, two, kv } = await twoTabs();
    two.toggleFavourite('movie', 9);
    await two.flush();
    one.toggleFavourite('movie', 1);
    const first = one.flush();
    one.toggleFavourite('movie', 2);
    await Promise.all([first, one.flush()]);
    expect(stored(kv, 'movie')).toEqual(['9', '1', '2']);
    one.toggleFavourite('movie', 3);
    expect([...one.state().favourites.movie]).toEqual(['9', '1', '2', '3']);
  });
});

describe('stored data that does not read back reads as none', () => {
  it.each([
    ['absent', null],
    ['cut short', '["1","2'],
    ['not JSON', '{not json'],
    ['an object', '{"live":["1"]}'],
    ['a number', '5'],
    ['null', 'null'],
  ])('favourites %s', (_, text) => {
    expect(readFavourites(text).size).toBe(0);
  });

  it('favourites keep their ids of the right types only', () => {
    const text = JSON.stringify(['1', 2, null, {}, [], '', true, 'x'.repeat(500), 1e400, '3']);
    expect([...readFavourites(text)]).toEqual(['1', '2', '3']);
  });

  it.each([
    ['cut short', '[{"k":"m","id":"1","p":1'],
    ['an object', '{"k":"m","id":"1","p":1,"d":2}'],
    ['foreign JSON', '[[1,2,3],"m:1"]'],
  ])('positions %s', (_, text) => {
    expect(readPositions(text).size).toBe(0);
  });

  it('positions keep the entries that make sense', () => {
    const good = { k: 'm', id: '1', p: 1000, d: 2000 };
    const text = JSON.stringify([
      good,
      { k: 'x', id: '2', p: 1, d: 2 },
      { k: 'm', id: '3', p: -1, d: 2 },
      { k: 'm', id: '4', p: 3, d: 2 },
      { k: 'm', id: '5', p: 1, d: 0 },
      { k: 'm', id: '6', p: '1', d: 2 },
      { k: 'e', id: '7', p: 1, d: 2 },
      { k: 'e', id: '8', s: 9, n: 'two', p: 1, d: 2 },
      { __proto__: { k: 'm' }, id: '10', p: 1, d: 2 },
    ]);
    expect([...readPositions(text).values()]).toEqual([
      { kind: 'movie', id: '1', position: 1000, duration: 2000 },
      { kind: 'episode', id: '8', seriesId: '9', position: 1, duration: 2 },
    ]);
  });

  it('an account whose stored values are damaged opens empty and works', async () => {
    const keys = libraryKeys('ana');
    const { library, last } = setUp({
      [keys.favourites.live]: '\ud800',
      [keys.positions]: '{"__proto__":{"x":1}}',
    });
    await library.open('ana');
    expect(last().favourites.live.size).toBe(0);
    expect(library.toggleFavourite('live', 1)).toBe(true);
  });

  it('a store that cannot be read opens empty', async () => {
    const { library, kv, last } = setUp();
    kv.getItem = async () => {
      throw new Error('broken');
    };
    await library.open('ana');
    expect(last().positions.size).toBe(0);
  });
});
