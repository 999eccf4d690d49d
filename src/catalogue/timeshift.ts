// Catch-up: which past programmes the panel's archive still holds, and the timeshift URL that
// plays one. Panels name the start in their own local time, so every URL carries the panel's
// offset from UTC as the panel itself stated it.
import { textOf } from '../lib';
import { type ProxyBase, normalizeBases } from './urls';

/** What the player needs of a programme to play it again. Times are Unix seconds. */
export type ArchivedProgramme = {
  start: number;
  end: number;
  /** The panel's offset from UTC at the programme's start, in seconds (east positive). */
  offset: number;
  /** The listing's own archive mark; absent when the panel sent none. */
  archived?: boolean;
};

/** Which of the panel's two catch-up forms a channel's streams ask for. */
export type TimeshiftForm = 'path' | 'php';

const MAX_OFFSET_SECS = 14 * 3600;
const PANEL_TEXT = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?/;

/** A panel's wall-clock text "YYYY-MM-DD HH:MM[:SS]" read as if it were UTC, in seconds. */
export function panelTextSecs(text: unknown): number | null {
  const m = typeof text === 'string' ? PANEL_TEXT.exec(text) : null;
  if (!m) {
    return null;
  }
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  const ms = Date.UTC(y as number, (mo as number) - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null;
}

/**
 * The panel's offset from UTC, from a time it gave both as its own wall-clock text and as a
 * Unix time (a listing's `start` and `start_timestamp`, or `time_now` and `timestamp_now`).
 * Rounded to the quarter hour, the finest step any zone uses; null when the two disagree
 * beyond any zone.
 */
export function offsetFrom(wallText: unknown, unixSecs: number | null | undefined): number | null {
  const wall = panelTextSecs(wallText);
  if (wall === null || typeof unixSecs !== 'number' || !Number.isFinite(unixSecs)) {
    return null;
  }
  const offset = Math.round((wall - unixSecs) / 900) * 900;
  return Math.abs(offset) <= MAX_OFFSET_SECS ? offset + 0 : null;
}

/** The offset of an IANA zone at an instant, where the engine knows its zones; else null. */
export function zoneOffset(zone: unknown, unixSecs: number): number | null {
  if (typeof zone !== 'string' || zone === '') {
    return null;
  }
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }).formatToParts(new Date(unixSecs * 1000));
    const get = (type: string) => parts.find(p => p.type === type)?.value ?? '';
    const text = `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
    return offsetFrom(text, Math.floor(unixSecs / 60) * 60);
  } catch {
    return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD:HH-MM": the timeshift start in the panel's time; none for no date. */
export function timeshiftStart(unixSecs: number, offsetSecs: number): string | null {
  const d = new Date((unixSecs + offsetSecs) * 1000);
  if (Number.isNaN(d.getTime())) {
    return null;
  }
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}:` +
    `${two(d.getUTCHours())}-${two(d.getUTCMinutes())}`
  );
}

/** A channel's archive in days: the panel's `tv_archive` flag with a positive duration. */
export function archiveDays(tvArchive: unknown, duration: unknown): number {
  const on = tvArchive === 1 || tvArchive === '1';
  const days = typeof duration === 'number' ? duration : Number.parseInt(String(duration), 10);
  return on && Number.isFinite(days) && days > 0 ? Math.floor(days) : 0;
}

/**
 * Whether a programme can be played again: it has begun, the archive (days) still reaches its
 * start, and, once it has ended, the panel did not mark it as missing. A programme on air
 * counts, whatever its mark (panels mark only what has ended): it plays from its start.
 */
export function inArchiveWindow(p: ArchivedProgramme, days: number, nowSecs: number): boolean {
  return (
    days > 0 &&
    (p.archived !== false || p.end > nowSecs) &&
    p.end > p.start &&
    p.start < nowSecs &&
    p.start >= nowSecs - days * 86400
  );
}

/**
 * Where a catch-up stream starts for a position `atMs` into a programme: the programme's start
 * plus the position cut to the minute (what a URL can say), the minutes left to the end, and
 * how far into that stream the position lies.
 */
export function timeshiftPlan(
  p: Pick<ArchivedProgramme, 'start' | 'end'>,
  atMs: number,
): { startSecs: number; minutes: number; skipMs: number } {
  const length = Math.max(0, p.end - p.start);
  const at = Math.min(Math.max(0, Math.floor(atMs / 1000)), Math.max(0, length - 1));
  const startSecs = p.start + Math.floor(at / 60) * 60;
  const minutes = Math.max(1, Math.ceil((p.end - startSecs) / 60));
  return { startSecs, minutes, skipMs: Math.max(0, atMs - (startSecs - p.start) * 1000) };
}

/** Percent-encoding, or none for a text no URL can carry (a lone surrogate). */
function encode(text: string): string | null {
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The timeshift URL of `minutes` of a channel from `startSecs`: the path form
 * "{stream}/timeshift/{user}/{pass}/{minutes}/{start}/{id}.ts", or the older
 * "timeshift.php" form that panels serving other stream formats take. None when a part
 * cannot be written: a time that is no date, a text with a lone surrogate. Another character
 * would name another stream, so nothing stands in for it.
 */
export function buildTimeshiftUrl(
  base: ProxyBase | null | undefined,
  username: string,
  password: string,
  streamId: unknown,
  startSecs: number,
  minutes: number,
  offsetSecs: number,
  form: TimeshiftForm = 'path',
): string | null {
  const { stream } = normalizeBases(base);
  const start = timeshiftStart(startSecs, offsetSecs);
  const id = encode(textOf(streamId));
  const user = encode(username);
  const pass = encode(password);
  if (
    !Number.isFinite(minutes) ||
    start === null ||
    id === null ||
    user === null ||
    pass === null
  ) {
    return null;
  }
  const length = String(Math.max(1, Math.ceil(minutes)));
  if (form === 'php') {
    return (
      `${stream}/streaming/timeshift.php?username=${user}` +
      `&password=${pass}&stream=${id}&start=${start}&duration=${length}`
    );
  }
  return `${stream}/timeshift/${user}/${pass}/${length}/${start}/${id}.ts`;
}

/** The form a channel's streams ask for: the path form for MPEG-TS, "timeshift.php" else. */
export function timeshiftFormOf(liveUrl: unknown): TimeshiftForm {
  if (typeof liveUrl !== 'string') {
    return 'path';
  }
  const path = liveUrl.split(/[?#]/)[0] ?? '';
  const ext = /\.([A-Za-z0-9]+)$/.exec(path.slice(path.lastIndexOf('/')))?.[1];
  return ext === undefined || ext.toLowerCase() === 'ts' ? 'path' : 'php';
}
