import {
  NOT_YET_ARCHIVED,
  NO_ARCHIVE,
  behindText,
  resumeAfterPause,
  stepFrom,
} from './liveShift';

// Three programmes of an hour; the archive holds the last two, the second from 10:00.
const H = 3600;
const T0 = 1_800_000_000;
const gone = { start: T0, end: T0 + H };
const second = { start: T0 + H, end: T0 + 2 * H };
const onAir = { start: T0 + 2 * H, end: T0 + 3 * H };
const held = (secs: number) => [second, onAir].find(p => p.start <= secs && secs < p.end);
const now = (onAir.start + 600) * 1000; // ten minutes into the programme on air

describe('a play after a pause', () => {
  it.each([
    ['a short pause plays on', 29_999, true, now - 29_999, { kind: 'on' }],
    [
      'a long one takes up where it paused',
      30_000,
      true,
      now - 200_000,
      { kind: 'shift', programme: onAir, atMs: 400_000 },
    ],
    [
      'a pause in the programme before',
      900_000,
      true,
      (onAir.start - 5) * 1000,
      { kind: 'shift', programme: second, atMs: (H - 5) * 1000 },
    ],
    ['without an archive: live', 60_000, false, now - 60_000, { kind: 'live', notice: NO_ARCHIVE }],
    [
      'a moment the archive does not hold: live',
      60_000,
      true,
      (gone.start + 60) * 1000,
      { kind: 'live', notice: NOT_YET_ARCHIVED },
    ],
  ])('%s', (_, pausedMs, archive, moment, expected) => {
    expect(resumeAfterPause({ pausedMs, moment, archive, held })).toEqual(expected);
  });
});

describe('a step', () => {
  it.each([
    ['back from live', null, -15_000, { kind: 'shift', programme: onAir, atMs: 585_000 }],
    ['on from live stays live', null, 30_000, { kind: 'live' }],
    ['on past the live point goes live', now - 20_000, 30_000, { kind: 'live' }],
    ['on to the very live point goes live', now - 30_000, 30_000, { kind: 'live' }],
    ['on behind live', now - 60_000, 30_000, { kind: 'shift', programme: onAir, atMs: 570_000 }],
    [
      'back across the programme start',
      (onAir.start + 10) * 1000,
      -15_000,
      { kind: 'shift', programme: second, atMs: (H - 5) * 1000 },
    ],
    [
      'back past the archive: its first second',
      (second.start + 10) * 1000,
      -15_000,
      { kind: 'shift', programme: second, atMs: 0 },
    ],
    ['back at the archive start stays', second.start * 1000, -15_000, { kind: 'none' }],
  ])('%s', (_, moment, deltaMs, expected) => {
    expect(stepFrom({ moment, deltaMs, now, held })).toEqual(expected);
  });
});

it.each([
  [200_000, '−03:20'],
  [0, '−00:00'],
  [3_725_000, '−1:02:05'],
  [-5, '−00:00'],
])('%d ms behind reads %s', (ms, text) => {
  expect(behindText(ms)).toBe(text);
});
