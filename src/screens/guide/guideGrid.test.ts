/*
 * Pins down the guide's arithmetic without rendering anything: which times the grid covers, what a
 * row shows, where the remote leads and where the sheet lies. The cases share one clock, 20:10
 * UTC, and one row of programmes with a hole in it. Times are written as distances from 20:00, so
 * each expected value can be checked by hand.
 */
import type { GuideProgramme } from '../../catalogue';
import {
  HALF_HOUR,
  actionFor,
  followView,
  guideSpan,
  moveCursor,
  programmeAt,
  programmesIn,
  sheetPlace,
} from './guideGrid';

const H = 3600;
const NOW = Date.UTC(2026, 11, 22, 20, 10) / 1000;
const T0 = Date.UTC(2026, 11, 22, 20, 0) / 1000;
/**
 * The title is the start in minutes from 20:00, so '-60' is the programme of 19:00 and '90' that
 * of 21:30. Without `archived` the programme says nothing about being kept.
 */
const p = (start: number, end: number, archived?: boolean): GuideProgramme => ({
  title: `${(start - T0) / 60}`,
  description: '',
  start,
  end,
  offset: 0,
  archived,
});
// 18:00 … 23:00 in hour-long slots, with a gap 21:00–21:30.
const ROW = [p(T0 - 2 * H, T0 - H), p(T0 - H, T0), p(T0, T0 + H), p(T0 + 1.5 * H, T0 + 3 * H)];
/**
 * 18:00 to midnight: it begins with the row's first programme and ends an hour after its last.
 */
const SPAN = { from: T0 - 2 * H, to: T0 + 4 * H };

describe('the span', () => {
  // Both ends fall on half hours: a day after 20:10 is 20:10, so the span closes at 20:30. The
  // third value is the furthest time announced, where 0 stands for none; it can move the end from
  // one day to at most seven.
  it.each([
    [
      'no archive: the half hour before now, a day ahead',
      0,
      0,
      T0 - HALF_HOUR,
      T0 + 86400 + HALF_HOUR,
    ],
    ['an archive of three days reaches one day back', 3, 0, T0 - 86400, T0 + 86400 + HALF_HOUR],
    ['announced days widen it', 1, NOW + 3 * 86400, T0 - 86400, T0 + 3 * 86400 + HALF_HOUR],
    ['at most a week ahead', 1, NOW + 30 * 86400, T0 - 86400, T0 + 7 * 86400 + HALF_HOUR],
  ])('%s', (_what, days, furthest, from, to) => {
    expect(guideSpan(NOW, days, furthest)).toEqual({ from, to });
  });
});

describe('what a row shows', () => {
  // A programme counts if it overlaps the window, even in part. For 20:00–21:00 the one ending at
  // 20:00 is out, since touching is no overlap.
  it.each([
    ['the window inside one programme', T0 + 60, T0 + 120, ['0']],
    ['a window across three', T0 - H + 60, T0 + 2 * H, ['-60', '0', '90']],
    ['edges touching do not count', T0, T0 + H, ['0']],
    ['before everything', T0 - 9 * H, T0 - 8 * H, []],
  ])('%s', (_what, from, to, titles) => {
    expect(programmesIn(ROW, from, to).map(x => x.title)).toEqual(titles);
  });

  // The start belongs to a programme and the end does not: 20:59:59 is still '0', while 21:00
  // falls in the gap and finds nothing.
  it.each([
    [T0, '0'],
    [T0 + H - 1, '0'],
    [T0 + H, undefined],
    [T0 + 1.5 * H, '90'],
  ])('at %p the programme is %p', (at, title) => {
    expect(programmeAt(ROW, at)?.title).toBe(title);
  });
});

describe('the remote on the grid', () => {
  const rows = 5;
  // Left and right change only the time, up and down only the row. From 20:10, left goes to 19:00,
  // the start of the programme before, not to the start of the current one. Where there is no
  // further row or time, the cursor comes back unchanged.
  it.each([
    ['right: the next programme', { row: 1, at: T0 + 600 }, 'right', { row: 1, at: T0 + H }],
    ['right into a gap: the half hour', { row: 1, at: T0 - 600 }, 'right', { row: 1, at: T0 }],
    ['right across the gap', { row: 1, at: T0 + H }, 'right', { row: 1, at: T0 + 1.5 * H }],
    ['left: the one before', { row: 1, at: T0 + 600 }, 'left', { row: 1, at: T0 - H }],
    ['left stops at the span', { row: 1, at: T0 - 2 * H }, 'left', { row: 1, at: T0 - 2 * H }],
    ['right stops at the span', { row: 1, at: T0 + 1.5 * H }, 'right', { row: 1, at: T0 + 3 * H }],
    ['down keeps the time', { row: 1, at: T0 + 600 }, 'down', { row: 2, at: T0 + 600 }],
    ['up on the first row stays', { row: 0, at: T0 }, 'up', { row: 0, at: T0 }],
    ['down on the last row stays', { row: 4, at: T0 }, 'down', { row: 4, at: T0 }],
  ] as const)('%s', (_what, from, move, to) => {
    expect(moveCursor(from, move, rows, ROW, SPAN)).toEqual(to);
  });

  // With no programmes the slots are half hours: 20:10 lies in the one of 20:00, so right gives
  // 20:30 and left 19:30. A guide not loaded and an empty one behave alike.
  it('a row without guide moves by half hours', () => {
    expect(moveCursor({ row: 0, at: T0 + 600 }, 'right', 1, undefined, SPAN)).toEqual({
      row: 0,
      at: T0 + HALF_HOUR,
    });
    expect(moveCursor({ row: 0, at: T0 + 600 }, 'left', 1, [], SPAN)).toEqual({
      row: 0,
      at: T0 - HALF_HOUR,
    });
  });

  // Replay needs all of it: the programme has ended, the channel has archive days, it ended within
  // them, and it is not marked as missing. An ended programme failing one of these gets its
  // description.
  it.each([
    ['on air: live', p(NOW - 600, NOW + 600), 1, 'live'],
    ['ended, in the archive: catch-up', p(NOW - 2 * H, NOW - H), 1, 'catchUp'],
    ['ended, the panel marks it missing', p(NOW - 2 * H, NOW - H, false), 1, 'details'],
    ['ended on a channel without archive', p(NOW - 2 * H, NOW - H), 0, 'details'],
    ['ended before the archive', p(NOW - 3 * 86400, NOW - 3 * 86400 + H), 2, 'details'],
    ['ahead: its description', p(NOW + H, NOW + 2 * H), 1, 'details'],
  ])('OK %s', (_what, programme, days, action) => {
    expect(actionFor(programme, days, NOW)).toBe(action);
  });

  // The view is 3.5 hours long. Paging back to 17:00 starts it at 14:30, leaving an hour to the
  // right of that start; paging on to 23:00 starts it at 22:30, half an hour before. At the far
  // end it stops at 20.5 hours, because 24 − 3.5 is the last start that still fits the span.
  it.each([
    ['in view stays', T0, T0 + 600, T0],
    ['left of the view pages back, the start near its right', T0, T0 - 3 * H, T0 - 5.5 * H],
    ['near the right edge pages on', T0, T0 + 3 * H, T0 + 2.5 * H],
    ['never before the span', T0, T0 - 30 * H, T0 - 24 * H],
    ['never past its end', T0, T0 + 23.5 * H, T0 + 20.5 * H],
  ])('the view: %s', (_what, viewFrom, start, from) => {
    expect(followView(viewFrom, 3.5 * H, start, { from: T0 - 24 * H, to: T0 + 24 * H })).toBe(from);
  });
});

describe('where the programme sheet lies', () => {
  // rows of 60 in a view of 600; `rowTop` is the cursor's row as scrolled
  it.each([
    ['below the top row, over the rows its content needs', 0, 600, 130, { top: 60, height: 180 }],
    ['not measured yet: one row', 0, 600, 0, { top: 60, height: 60 }],
    ['no room below: above the row', 480, 600, 130, { top: 300, height: 180 }],
    ['scrolled part of a row: on the rows as drawn', 20, 600, 130, { top: 80, height: 180 }],
    [
      'short of room either way: the larger side, to the edge',
      120,
      300,
      200,
      { top: 180, height: 120 },
    ],
    ["the row scrolled out above: from the view's top", -100, 600, 130, { top: 0, height: 140 }],
    [
      "the row scrolled out below: up from the view's end",
      700,
      600,
      130,
      { top: 460, height: 140 },
    ],
  ])('%s', (_what, rowTop, viewport, content, place) => {
    // Heights are whole rows: a content of 130 needs three of 60, or 180. With the row at 480 only
    // 60 px remain below, so the sheet goes above, from 300. With the row at -100 the row edges
    // lie at 20, 80 and 140, and 140 is the first that holds the content.
    expect(sheetPlace(rowTop, 60, viewport, content)).toEqual(place);
  });
});
