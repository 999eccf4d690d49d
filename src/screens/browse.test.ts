import type { Channel, Movie } from '../catalogue';
import {
  chipsOf,
  deriveGroups,
  emptyGridState,
  filterRecords,
  indexRecords,
  isActiveChip,
  liveParams,
  movieParams,
  returnIndex,
  yearLine,
} from './browse';

const ch = (id: number, group: string | undefined, name = `C${id}`): Channel =>
  ({ id, name, logo: null, group, url: `http://p/live/u/p/${id}.ts` } as Channel);

const mv = (id: number, name: string | undefined, categoryId?: string | number): Movie => ({
  id,
  name,
  logo: null,
  group: 'G',
  categoryId,
  container: 'mkv',
});

describe('deriveGroups', () => {
  it.each([
    ['one group', [ch(1, 'A'), ch(2, 'A')], [['A', [1, 2]]]],
    [
      'a group split in two lies where its first channel stands',
      [ch(1, 'A'), ch(2, 'B'), ch(3, 'A'), ch(4, 'C')],
      [
        ['A', [1, 3]],
        ['B', [2]],
        ['C', [4]],
      ],
    ],
    [
      'empty and missing groups are "Otros", where the first of them stands',
      [ch(1, 'A'), ch(2, ''), ch(3, 'B'), ch(4, undefined), ch(5, 'A')],
      [
        ['A', [1, 5]],
        ['Otros', [2, 4]],
        ['B', [3]],
      ],
    ],
    ['no channels', [], []],
  ])('%s', (_, channels, expected) => {
    const groups = deriveGroups(channels).map(g => [g.name, g.channels.map(c => c.id)]);
    expect(groups).toEqual(expected);
  });
});

describe('filterRecords', () => {
  const movies = [
    mv(1, 'Ñandú Salvaje', '5'),
    mv(2, 'el niño', 5),
    mv(3, undefined, '5'),
    mv(4, 'ÉPICA', 7),
    mv(5, 'epica menor', '7'),
    mv(6, '', 5),
    mv(7, 'Café', undefined),
  ];
  const index = indexRecords(movies);
  const ids = (cat: unknown, q: string) => filterRecords(index, cat, q).map(m => m.id);

  it.each([
    ['no filter keeps every record, in stored order', null, '', [1, 2, 3, 4, 5, 6, 7]],
    ['category 5 as a number matches ids held as text and as numbers', 5, '', [1, 2, 3, 6]],
    ['category "7" as text matches both forms', '7', '', [4, 5]],
    ['a category nobody holds leaves nothing', '99', '', []],
    ['capitals find small letters, Ñ finds ñ', null, 'ÑAN', [1]],
    ['small letters find capitals, ñ finds Ñ', null, 'ñandú', [1]],
    ['é finds É', null, 'épica', [4]],
    ['e does not find é', null, 'epica', [5]],
    ['É finds é', null, 'CAFÉ', [7]],
    ['a search within a category', '5', 'ni', [2]],
    ['unnamed and empty names never match, and the others still do', null, 'a', [1, 4, 5, 7]],
    ['the search is a substring anywhere in the name', null, 'alvaj', [1]],
  ])('%s', (_, cat, q, expected) => {
    expect(ids(cat, q)).toEqual(expected);
  });

  it('hands back the stored list itself when nothing filters', () => {
    expect(filterRecords(index, undefined, '')).toBe(movies);
  });

  it('clearing the search brings back the category in stored order', () => {
    expect(ids(5, 'niño')).toEqual([2]);
    expect(ids(5, '')).toEqual([1, 2, 3, 6]);
  });
});

describe('chips', () => {
  it.each([
    [5, '5', true],
    ['5', 5, true],
    ['5', '5', true],
    [5, 6, false],
    [null, null, true],
    [null, undefined, true],
    ['5', null, false],
  ])('chip %p against selected %p: active %p', (chip, selected, active) => {
    expect(isActiveChip(chip, selected)).toBe(active);
  });

  it('"Todas" stands first, then the categories in stored order', () => {
    const chips = chipsOf([
      { category_id: '9', category_name: 'Zeta' },
      { category_id: 5, category_name: 'Alfa' },
      { category_id: '6', category_name: null },
      { category_id: '7', category_name: '' },
    ]);
    expect(chips.map(c => [c.id, c.name])).toEqual([
      [null, 'Todas'],
      ['9', 'Zeta'],
      [5, 'Alfa'],
      ['6', 'General'],
      ['7', 'General'],
    ]);
    expect(new Set(chips.map(c => c.key)).size).toBe(chips.length);
  });
});

describe('yearLine', () => {
  it.each([
    ['2019', '7.5', '2019 · ★7.5'],
    [2019, 8, '2019 · ★8'],
    ['2019', '', '2019'],
    ['2019', 0, '2019'],
    ['2019', null, '2019'],
    ['', '7.5', null],
    [0, '7.5', null],
    [null, 9, null],
    [undefined, undefined, null],
  ])('year %p, rating %p', (year, rating, line) => {
    expect(yearLine(year, rating)).toBe(line);
  });
});

describe('emptyGridState', () => {
  it.each([
    ['loading with no records', { loading: true, total: 0, error: null }, { kind: 'loading' }],
    ['loading with records', { loading: true, total: 4, error: null }, { kind: 'loading' }],
    ['records, none matching', { loading: false, total: 4, error: null }, { kind: 'noResults' }],
    ['nothing loaded', { loading: false, total: 0, error: undefined }, { kind: 'tapToLoad' }],
    [
      'an error takes the place of all three',
      { loading: false, total: 4, error: 'Sin conexión' },
      { kind: 'error', message: 'Sin conexión' },
    ],
  ])('%s', (_, input, expected) => {
    expect(emptyGridState(input)).toEqual(expected);
  });
});

describe('player parameters', () => {
  it("live: the group's own array and the chosen position, nothing copied", () => {
    const group = [ch(1, 'A'), ch(2, 'A'), ch(3, 'A')];
    const p = liveParams(group, 1);
    expect(p).toMatchObject({ type: 'live', position: 1 });
    expect(p.items).toBe(group);
  });

  it("movie: the grid's shown array itself, from the chosen position", () => {
    const shown = [mv(8, 'b'), mv(3, 'a'), mv(5, 'c')];
    const p = movieParams(shown, 2);
    expect(p).toMatchObject({ type: 'movie', position: 2 });
    expect(p.items).toBe(shown);
  });
});

describe('where back from the player lands', () => {
  const list = [{ id: 4 }, { id: 9 }, { id: 2 }];
  it.each([
    ['the entry at its position', { position: 1, id: 9 }, 1],
    ['the entry moved since', { position: 0, id: 2 }, 2],
    ['an entry no longer listed', { position: 1, id: 77 }, -1],
    ['a position past the list', { position: 8, id: 4 }, 0],
    ['nothing played', undefined, -1],
  ])('%s', (_, played, expected) => {
    expect(returnIndex(list, played)).toBe(expected);
  });
});
