/*
 * Checks the functions that turn a series-info answer into season numbers, labels, badges, a plot,
 * player parameters and the following episode. They are pure, so each case builds a small literal
 * and compares the result, with no store or rendering.
 */
import type { Episode, Series } from '../../catalogue';
import {
  episodeBadge,
  episodeParams,
  episodesOf,
  nextEpisode,
  plotOf,
  seasonCountText,
  seasonLabel,
  seasonNumbers,
  type Seasons,
} from './seasons';

/**
 * Only the id, season and number matter to most cases; the title follows from the id unless a case
 * names one.
 */
const ep = (id: number, season: number, episode: number, title = `T${id}`): Episode => ({
  id,
  title,
  season,
  episode,
  container: 'mkv',
  info: {},
  url: `http://p/series/u/p/${id}.mkv`,
});

const serie: Series = { id: 7, name: 'La Casa', logo: 'http://p/c.jpg', group: 'G' };

describe('seasons', () => {
  it.each([
    ['keys 10, 2, 1 list 1, 2, 10', ['10', '2', '1'], [1, 2, 10]],
    ['key 0 comes first', ['3', '0', '1'], [0, 1, 3]],
    ['a key that reads as no number is season 0', ['2', 'extras'], [0, 2]],
    ['keys with spaces or leading zeros read as their number', [' 4', '05'], [4, 5]],
    ['keys of the same number give one season', ['1', '01'], [1]],
    ['no keys', [], []],
  ])('%s', (_, keys, expected) => {
    // The lists stay empty because only keys are read. JavaScript itself enumerates keys like "10"
    // and "2" in ascending order, so the "extras" row is the one that needs the sort: its numbers
    // arrive as 2, 0.
    const seasons = Object.fromEntries(keys.map(k => [k, [] as Episode[]]));
    expect(seasonNumbers(seasons)).toEqual(expected);
  });

  it('a season is the list under its number in decimal; none there means no episodes', () => {
    // "05" counts as season 5 in `seasonNumbers`, but the lookup here is by "5", which this object
    // does not have.
    const seasons = { '1': [ep(1, 1, 1)], '05': [ep(2, 5, 1)] };
    expect(episodesOf(seasons, 1)).toHaveLength(1);
    expect(episodesOf(seasons, 5)).toEqual([]);
    expect(episodesOf(seasons, null)).toEqual([]);
  });

  it.each([
    [0, 'Sin clasificar'],
    [1, 'Temporada 1'],
    [12, 'Temporada 12'],
  ])('season %p is labelled %p', (n, label) => {
    expect(seasonLabel(n)).toBe(label);
  });

  it.each([
    [0, '0 temporadas'],
    [1, '1 temporada'],
    [2, '2 temporadas'],
  ])('%p seasons read %p', (n, text) => {
    expect(seasonCountText(n)).toBe(text);
  });
});

describe('episodeBadge', () => {
  // A number of 0 or none falls back on the row: row 2 is the third, hence "03". Padding never
  // shortens, so 123 stays whole.
  it.each([
    [1, 0, '01'],
    [9, 1, '09'],
    [10, 2, '10'],
    [123, 3, '123'],
    [0, 2, '03'],
    [undefined, 4, '05'],
  ])('episode %p in row %p shows %p', (n, row, badge) => {
    expect(episodeBadge({ episode: n as number }, row)).toBe(badge);
  });
});

describe('plotOf', () => {
  it.each([
    ['the answer plot wins', { plot: 'Del detalle' }, 'De la lista', 'Del detalle'],
    ['an empty answer plot gives way', { plot: '' }, 'De la lista', 'De la lista'],
    ['no answer yet: the record plot', null, 'De la lista', 'De la lista'],
    ['both empty: no plot', {}, '', null],
  ])('%s', (_, info, own, expected) => {
    // The shared record has no plot, so each case lays its own over a copy.
    expect(plotOf(info, { ...serie, plot: own })).toBe(expected);
  });
});

describe('episodeParams', () => {
  const season = [ep(31, 2, 1, 'Piloto'), ep(32, 2, 2, 'Dos'), ep(33, 2, 10, 'Diez')];

  it('playing the third episode hands over the loaded season itself, at position 2', () => {
    const p = episodeParams(serie, season, 2);
    expect(p).toMatchObject({ type: 'series', position: 2, serie });
    // `toBe` asks for the very same array; an equal copy would fail.
    expect(p.items).toBe(season);
  });
});

describe('the episode after one', () => {
  // The empty season 3 makes the search after episode 22 go on to season 4.
  const seasons: Seasons = {
    '2': [ep(21, 2, 1), ep(22, 2, 2)],
    '1': [ep(11, 1, 1), ep(12, 1, 2)],
    '3': [],
    '4': [ep(41, 4, 1)],
  };
  it.each([
    ['the next in its season', '11', { season: 1, index: 1 }],
    ['the first of the next season', '12', { season: 2, index: 0 }],
    ['skipping a season without episodes', '22', { season: 4, index: 0 }],
    ['none after the last', '41', null],
    ['none for an episode the series does not hold', '99', null],
  ])('%s', (_, id, expected) => {
    // The ids are text here and numbers in the episodes; `findEpisode` compares them through
    // `idKey`.
    expect(nextEpisode(seasons, id)).toEqual(expected);
  });
});
