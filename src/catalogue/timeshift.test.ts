/*
 * Checks catch-up playback in two stages: first the pure time and URL functions against fixed
 * instants, then built URLs opened over HTTP on a started stack. In the second stage the panel
 * runs in three zones in turn, and a programme's start and offset travel from the fetched guide
 * through the window check into the URL. Instants are Unix seconds throughout, while positions
 * within a programme are milliseconds. The stack has to be up and the account added before the
 * catalogue can be fetched.
 */
import { get } from 'node:http';
import { type Devstack, startDevstack } from '../../devstack';
import { memoryStore, tempFileStore } from '../test';
import { createCatalogue } from './catalogue';
import type { GuideProgramme } from './guideTable';
import {
  archiveDays,
  buildTimeshiftUrl,
  inArchiveWindow,
  offsetFrom,
  timeshiftFormOf,
  timeshiftPlan,
  timeshiftStart,
  zoneOffset,
} from './timeshift';

const at = (iso: string) => Date.parse(iso) / 1000;

describe("the panel's offset from what it states", () => {
  // The offset is the difference rounded to 900 s, so a few seconds between the two readings
  // vanish: 21:00:07 against 20:00:00Z gives 3607, which rounds to 3600. A difference of 16 hours
  // exceeds the 14 hour bound and yields null.
  it.each([
    ['an hour east', '2026-12-22 21:00:00', at('2026-12-22T20:00:00Z'), 3600],
    ['five hours west', '2026-12-22 15:00:00', at('2026-12-22T20:00:00Z'), -18000],
    ['half an hour zones', '2026-12-23 01:30:00', at('2026-12-22T20:00:00Z'), 19800],
    ['seconds between the two reads', '2026-12-22 21:00:07', at('2026-12-22T20:00:00Z'), 3600],
    ['across the new year', '2027-01-01 00:30:00', at('2026-12-31T23:30:00Z'), 3600],
    ['UTC', '2026-12-22 20:00:00', at('2026-12-22T20:00:00Z'), 0],
    ['no text', undefined, at('2026-12-22T20:00:00Z'), null],
    ['text that is no time', 'ayer', at('2026-12-22T20:00:00Z'), null],
    ['beyond any zone', '2026-12-23 12:00:00', at('2026-12-22T20:00:00Z'), null],
  ])('%s', (_what, text, unix, offset) => {
    expect(offsetFrom(text, unix)).toBe(offset);
  });

  // The two Madrid rows show that the offset belongs to an instant, not to a zone: 3600 in winter,
  // 7200 in summer. An unknown zone name makes Intl throw, which comes back as null.
  it.each([
    ['Europe/Madrid', '2026-12-22T20:00:00Z', 3600],
    ['Europe/Madrid', '2026-07-22T20:00:00Z', 7200],
    ['America/Bogota', '2026-12-22T20:00:00Z', -18000],
    ['Asia/Kolkata', '2026-12-22T20:00:00Z', 19800],
    ['Nowhere/Atlantis', '2026-12-22T20:00:00Z', null],
    ['', '2026-12-22T20:00:00Z', null],
  ])('zone %s at %s', (zone, iso, offset) => {
    expect(zoneOffset(zone, at(iso))).toBe(offset);
  });
});

describe('timeshift URLs', () => {
  // The offset is added first and the UTC fields are read afterwards, so the date rolls over with
  // the hour: 23:30 plus 3600 s is 00:30 on 1 January.
  it.each([
    ['UTC', '2026-12-22T20:05:00Z', 0, '2026-12-22:20-05'],
    ['an hour east, past midnight', '2026-12-31T23:30:00Z', 3600, '2027-01-01:00-30'],
    ['five hours west, the day before', '2026-12-22T02:15:00Z', -18000, '2026-12-21:21-15'],
    ['seconds are cut', '2026-12-22T20:05:59Z', 0, '2026-12-22:20-05'],
  ])('start in the panel time: %s', (_what, iso, offset, text) => {
    expect(timeshiftStart(at(iso), offset)).toBe(text);
  });

  // Left raw, the "/" in the password would split a path segment and its "&" would begin a new
  // query parameter. The start reads 21-00 because 20:00Z is shifted by the 3600 s offset.
  it.each([
    ['path', 'http://p:8080/timeshift/ana%40casa/p%2Fs%20%261/60/2026-12-22:21-00/7.ts'],
    [
      'php',
      'http://p:8080/streaming/timeshift.php?username=ana%40casa&password=p%2Fs%20%261' +
        '&stream=7&start=2026-12-22:21-00&duration=60',
    ],
  ] as const)('the %s form carries the account encoded', (form, url) => {
    const start = at('2026-12-22T20:00:00Z');
    expect(
      buildTimeshiftUrl('http://p:8080/', 'ana@casa', 'p/s &1', 7, start, 60, 3600, form),
    ).toBe(url);
  });

  const start = at('2026-12-22T20:00:00Z');
  // Each row spoils one value and keeps the others valid, so the null can be put down to that
  // value. 1e16 seconds is finite, yet as milliseconds it lies beyond what a Date can hold.
  it.each([
    ['a stream id with a lone surrogate', 'a\ud800b', start, 60, 3600],
    ['a start that is no number', 7, Number.NaN, 60, 3600],
    ['an endless start', 7, Number.POSITIVE_INFINITY, 60, 3600],
    ['a start past any date', 7, 1e16, 60, 3600],
    ['minutes that are no number', 7, start, Number.NaN, 3600],
    ['endless minutes', 7, start, Number.POSITIVE_INFINITY, 3600],
    ['an offset that is no number', 7, start, 60, Number.NaN],
  ])('no URL for %s', (_what, id, from, minutes, offset) => {
    for (const form of ['path', 'php'] as const) {
      expect(
        buildTimeshiftUrl('http://p:8080', 'ana', 'p', id, from, minutes, offset, form),
      ).toBeNull();
    }
  });

  // The query is cut before the extension is looked for, since the match is anchored at the end of
  // the path. Only the last path segment counts, so the dot in a host name is no extension, and a
  // URL without one falls back to the path form.
  it.each([
    ['http://p/live/u/p/7.ts', 'path'],
    ['http://p/live/u/p/7.m3u8', 'php'],
    ['http://p/live/u/p/7', 'path'],
    ['http://p.tv/live/u/p/7.M3U8?token=x', 'php'],
    [undefined, 'path'],
  ])('a live URL %s asks for the %s form', (url, form) => {
    expect(timeshiftFormOf(url)).toBe(form);
  });
});

describe('where a catch-up stream starts', () => {
  const p = { start: at('2026-12-22T20:00:00Z'), end: at('2026-12-22T21:00:00Z') };
  const min = 60000;
  // For 90000 ms the start moves on by 60 s, 59 minutes remain and 30000 ms are left to skip. Past
  // the end only the start is held to the last minute: 120 minutes in, less the 59 of the start,
  // leaves a skip of 61.
  it.each([
    ['from the start', 0, p.start, 60, 0],
    ['a position to the minute, the rest within the stream', 90000, p.start + 60, 59, 30000],
    ['the last minute', 59 * min + 59000, p.start + 59 * 60, 1, 59000],
    ['past the end stays in the last minute', 2 * 60 * min, p.start + 59 * 60, 1, 61 * min],
    ['before the start is the start', -5000, p.start, 60, 0],
  ])('%s', (_what, atMs, startSecs, minutes, skipMs) => {
    expect(timeshiftPlan(p, atMs)).toEqual({ startSecs, minutes, skipMs });
  });
});

describe('the archive window', () => {
  const now = at('2026-12-22T20:00:00Z');
  const day = 86400;
  const prog = (start: number, end: number, archived?: boolean) => ({
    start,
    end,
    offset: 0,
    archived,
  });
  // The archive edge is inclusive and the present is not: a start exactly one day back is offered,
  // one equal to now is refused. A false mark counts only once the programme has ended; an absent
  // mark never refuses.
  it.each([
    ['aired an hour ago', prog(now - 7200, now - 3600), 1, true],
    ['on air: from its start', prog(now - 600, now + 600), 1, true],
    ['on air, not yet marked by the panel', prog(now - 600, now + 600, false), 1, true],
    ['begins exactly at the archive edge', prog(now - day, now - day + 1800), 1, true],
    ['begins a second before the edge', prog(now - day - 1, now - day + 1800), 1, false],
    ['has not begun', prog(now, now + 1800), 1, false],
    ['in the future', prog(now + 600, now + 1800), 1, false],
    ['a channel without archive', prog(now - 7200, now - 3600), 0, false],
    ['marked missing by the panel', prog(now - 7200, now - 3600, false), 1, false],
    ['a programme without length', prog(now - 3600, now - 3600), 1, false],
    ['three days of archive reach two days back', prog(now - 2 * day, now - 2 * day + 60), 3, true],
  ])('%s', (_what, p, days, offered) => {
    expect(inArchiveWindow(p, days, now)).toBe(offered);
  });

  // A duration that is no number parses to NaN and counts as no archive, just as a flag other than
  // 1 or '1' does.
  it.each([
    [1, 3, 3],
    ['1', '7', 7],
    [0, 3, 0],
    [1, 0, 0],
    [1, null, 0],
    [1, 'x', 0],
  ])('tv_archive %p for %p days keeps %p days', (flag, duration, days) => {
    expect(archiveDays(flag, duration)).toBe(days);
  });
});

// A start written in the wrong zone lands hours off: for a panel west of UTC, in the future.
describe.each([
  ['UTC', 0],
  ['America/Bogota', -5 * 3600],
  ['Asia/Tokyo', 9 * 3600],
])('catch-up over the reference stack, the panel in %s', (timezone, panelOffset) => {
  let stack: Devstack;
  const USER = 'ana@casa';
  const PASS = 'p/s &1';
  beforeAll(async () => {
    stack = await startDevstack({ catalogue: 'demo', timezone });
    stack.admin.addProviderAccount(USER, PASS);
  });
  afterAll(() => stack.close());

  /** The status of a URL and the first byte of its body. */
  const open = (url: string) =>
    new Promise<{ status: number; first: number | undefined }>((resolve, reject) => {
      const req = get(url, res => {
        // The first chunk settles the promise before the request is destroyed, so an error raised
        // by the teardown can no longer reject it.
        res.once('data', (chunk: Buffer) => {
          resolve({ status: res.statusCode ?? 0, first: chunk[0] });
          req.destroy();
        });
        // Reached without data when the body is empty; after a chunk this second resolve has no
        // effect.
        res.once('end', () => resolve({ status: res.statusCode ?? 0, first: undefined }));
      });
      req.on('error', reject);
    });

  async function archivedChannel() {
    const files = tempFileStore();
    const catalogue = createCatalogue({ files, keyValue: memoryStore() });
    const live = await catalogue.fetchLive(stack.providerUrl, USER, PASS);
    files.dispose();
    if (!live.ok) {
      throw new Error(live.error);
    }
    const channel = live.channels.find(c => c.archive && c.epg_id);
    if (!channel) {
      throw new Error('the demo catalogue has a channel with an archive');
    }
    return { channel, catalogue };
  }

  it('a programme the guide lists as archived plays in both forms, one beyond the archive does not', async () => {
    const { channel, catalogue } = await archivedChannel();
    const guide = await catalogue.fetchGuideTable(stack.providerUrl, USER, PASS, channel.id);
    expect(guide.ok).toBe(true);
    const now = Date.now() / 1000;
    const days = channel.archive as number;
    // The window check also admits a programme still on air, so the end is compared as well to
    // keep finished ones.
    const offered = guide.programs.filter(p => inArchiveWindow(p, days, now) && p.end <= now);
    expect(offered.length).toBeGreaterThan(0);
    const twoHoursBack = offered.find(p => p.start <= now - 7200 && p.end > now - 7200);
    const p = twoHoursBack as GuideProgramme;
    expect(p.offset).toBe(panelOffset);
    // Minutes are rounded up so that a part minute at the end is still covered. A null URL would
    // become the text "null", which the request rejects as invalid.
    const url = (form: 'path' | 'php', start = p.start) =>
      String(
        buildTimeshiftUrl(
          stack.providerUrl,
          USER,
          PASS,
          channel.id,
          start,
          Math.ceil((p.end - p.start) / 60),
          p.offset,
          form,
        ),
      );
    // MPEG-TS packets start with 0x47.
    expect(await open(url('path'))).toEqual({ status: 200, first: 0x47 });
    expect(await open(url('php'))).toEqual({ status: 200, first: 0x47 });
    // This start lies five hours before the archive's edge.
    expect((await open(url('path', now - days * 86400 - 5 * 3600))).status).toBe(404);
    // A seek's URL: the start moved on to the minute still plays.
    const seek = timeshiftPlan(p, 10 * 60000 + 5000);
    // 605 s is cut to 600, so the URL starts ten minutes in; the other 5000 ms stay in skipMs,
    // which the URL does not carry.
    expect(
      await open(
        String(
          buildTimeshiftUrl(
            stack.providerUrl,
            USER,
            PASS,
            channel.id,
            seek.startSecs,
            seek.minutes,
            p.offset,
          ),
        ),
      ),
    ).toEqual({ status: 200, first: 0x47 });
  });
});
