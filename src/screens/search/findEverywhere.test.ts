/*
 * Checks the search's pure functions against a fixed clock, with no React and no store. Every time
 * is an offset from one local noon, passed in as "now", so the results do not hang on when or in
 * which zone the tests run. The same small builders make the programmes and channels for the guide
 * rules, the guide search and the grouping.
 */
import type { Channel, GuideProgramme } from '../../catalogue';
import {
  channelPlaces,
  channelsById,
  endOfToday,
  findInGuide,
  guideWhen,
  noResultsText,
  whenText,
} from './findEverywhere';

// Noon of a day in the device's own zone, whatever zone the tests run in.
const NOON = Math.floor(new Date(2027, 0, 4, 12, 0, 0).getTime() / 1000);
/**
 * Twelve hours after NOON, and the value endOfToday(NOON) gives. It is an exclusive end: a start
 * at this very second belongs to tomorrow.
 */
const MIDNIGHT = Math.floor(new Date(2027, 0, 5, 0, 0, 0).getTime() / 1000);
const H = 3600;

/**
 * Leaves the archived key off unless it is given, so an unmarked programme and one marked false
 * are different inputs.
 */
const prog = (title: string, start: number, end: number, archived?: boolean): GuideProgramme => ({
  title,
  description: '',
  start,
  end,
  offset: 0,
  ...(archived === undefined ? {} : { archived }),
});

/**
 * An archive of 0 or none leaves the key off, which findInGuide reads as 0 days.
 */
const channel = (id: number, name: string, group: string, archive?: number): Channel =>
  ({ id, name, group, url: '', ...(archive ? { archive } : {}) } as Channel);

describe('guideWhen', () => {
  // Columns: case, programme, archive days, expected answer. The edges matter most: a programme
  // ending exactly at NOON is no longer on, since the end must be later than now, so it goes to
  // the archive check. One from 23:00 to 01:00 counts as coming because only its start is compared
  // with midnight.
  it.each([
    ['on now', prog('x', NOON - H, NOON + H), 0, 'coming'],
    ['later today', prog('x', NOON + 5 * H, NOON + 6 * H), 0, 'coming'],
    ['starting at midnight', prog('x', MIDNIGHT, MIDNIGHT + H), 0, null],
    ['running over midnight', prog('x', MIDNIGHT - H, MIDNIGHT + H), 0, 'coming'],
    ['aired, no archive', prog('x', NOON - 3 * H, NOON - 2 * H), 0, null],
    ['aired within the archive', prog('x', NOON - 3 * H, NOON - 2 * H), 1, 'aired'],
    ['aired before the archive', prog('x', NOON - 30 * H, NOON - 29 * H), 1, null],
    ['aired, marked missing', prog('x', NOON - 3 * H, NOON - 2 * H, false), 1, null],
    ['ended this second', prog('x', NOON - H, NOON), 1, 'aired'],
  ])('%s', (_, p, days, want) => {
    expect(guideWhen(p, days, NOON, endOfToday(NOON))).toBe(want);
  });
});

// Channel 1 keeps one day of archive and channel 2 none. Row 9 has no channel in the map, so its
// "Telediario" must not appear, and neither must tomorrow's at 07:00.
describe('findInGuide', () => {
  const la1 = channel(1, 'La 1', 'Nacionales', 1);
  const cine = channel(2, 'Cine', 'Cine');
  const byId = channelsById([la1, cine]);
  const guide = {
    '1': [
      prog('Telediario matinal', NOON - 5 * H, NOON - 4 * H),
      prog('Telediario', NOON - H, NOON + H),
      prog('TELEDIARIO noche', NOON + 9 * H, NOON + 10 * H),
      prog('Telediario mañana', MIDNIGHT + 7 * H, MIDNIGHT + 8 * H),
    ],
    '2': [prog('Película: Teléfono rojo', NOON + H, NOON + 3 * H)],
    // a row of a channel the list no longer holds
    '9': [prog('Telediario', NOON, NOON + H)],
  };
  // Cuts each hit down to its title and aired flag, keeping the order, which toEqual then checks
  // as well.
  const found = (text: string) =>
    findInGuide(guide, byId, text, NOON).map(h => [h.programme.title, h.aired]);

  it.each([
    [
      'telediario',
      [
        ['Telediario', false],
        ['TELEDIARIO noche', false],
        ['Telediario matinal', true],
      ],
    ],
    ['NOCHE', [['TELEDIARIO noche', false]]],
    // accents are kept, as in the browsers: "telefono" does not find "Teléfono"
    ['telefono', []],
    ['teléfono', [['Película: Teléfono rojo', false]]],
    ['', []],
  ])('%j', (text, want) => {
    expect(found(text)).toEqual(want);
  });

  // Four of today's programmes hold an "e", so a limit of 2 really cuts the list.
  it('keeps to its limit', () => {
    expect(findInGuide(guide, byId, 'e', NOON, 2)).toHaveLength(2);
  });
});

// C is third in the whole list but second in "Uno", hence index 1. The last check uses toBe
// because the map is kept per array: the same list must give back the same object, not an equal
// one.
it('places each channel in its group, as the live screen groups them', () => {
  const list = [channel(1, 'A', 'Uno'), channel(2, 'B', 'Dos'), channel(3, 'C', 'Uno')];
  const place = channelPlaces(list).get(list[2]!);
  expect(place).toMatchObject({ group: 'Uno', index: 1 });
  expect(place?.channels.map(c => c.name)).toEqual(['A', 'C']);
  expect(channelPlaces(list)).toBe(channelPlaces(list));
});

it('quotes the text it did not find', () => {
  expect(noResultsText('zzz')).toBe('Sin resultados para «zzz»');
});

// Noon is the "now" of each row. The patterns are anchored at both ends, so any extra text around
// the label or the hours fails.
it.each([
  ['aired', NOON - 3 * H, NOON - 2 * H, /^↺ lun 4 · 09:00–10:00$/],
  ['on now', NOON - H, NOON + H, /^Ahora · 11:00–13:00$/],
  ['later', NOON + H, NOON + 2 * H, /^Hoy · 13:00–14:00$/],
])('says when a programme %s is on', (_, start, end, want) => {
  expect(whenText({ start, end }, NOON)).toMatch(want);
});
