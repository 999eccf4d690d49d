// The panel's wall clock: guide texts, server_info and catch-up starts are written in the
// panel's own timezone (an IANA name), whatever the timezone of the process running it.

export interface ZoneClock {
  readonly timeZone: string;
  /** "YYYY-MM-DD HH:MM:SS" of Unix seconds, in the zone. */
  text(secs: number): string;
  /** XMLTV's "YYYYMMDDHHMMSS +hhmm" of Unix seconds, in the zone. */
  xmltv(secs: number): string;
  /** The Unix ms of a wall-clock time in the zone (the earlier one when a change of offset
   * makes it ambiguous). */
  toUtcMs(year: number, month: number, day: number, hour: number, minute: number): number;
}

const two = (n: number) => String(n).padStart(2, '0');

export function zoneClock(timeZone = 'UTC'): ZoneClock {
  // Throws a RangeError for a zone the runtime does not know.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const parts = (secs: number) => {
    const out: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(secs * 1000))) {
      if (p.type !== 'literal') {
        out[p.type] = Number(p.value);
      }
    }
    return out as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
  };
  /** Minutes the zone is ahead of UTC at that instant. */
  const offset = (secs: number) => {
    const p = parts(secs);
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000;
    return Math.round((wall - Math.floor(secs)) / 60);
  };
  const pieces = (secs: number) => {
    const p = parts(secs);
    return [`${p.year}`, two(p.month), two(p.day), two(p.hour), two(p.minute), two(p.second)];
  };
  return {
    timeZone: format.resolvedOptions().timeZone,
    text(secs) {
      const [y, mo, d, h, mi, s] = pieces(secs);
      return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
    },
    xmltv(secs) {
      const off = offset(secs);
      const sign = off < 0 ? '-' : '+';
      const abs = Math.abs(off);
      return `${pieces(secs).join('')} ${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
    },
    toUtcMs(year, month, day, hour, minute) {
      const wall = Date.UTC(year, month - 1, day, hour, minute);
      // The offsets on either side of the wall time; the earliest instant that shows it.
      const candidates = [
        wall - offset(wall / 1000 - 86400) * 60_000,
        wall - offset(wall / 1000 + 86400) * 60_000,
      ]
        .filter(ms => {
          const p = parts(ms / 1000);
          return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) === wall;
        })
        .sort((a, b) => a - b);
      // A wall time skipped by a change forward is read with the offset before it.
      return candidates[0] ?? wall - offset(wall / 1000 - 86400) * 60_000;
    },
  };
}

export const UTC_CLOCK = zoneClock('UTC');
