// A live channel watched behind its live point, from the panel's archive: where a play after a
// pause takes up, where a step lands, and how far behind live that is. Moments are wall-clock
// milliseconds; programmes are in Unix seconds, as the guide gives them.
import { fmtTime } from './fmtTime';

/** How long a pause must be before a play takes up from the archive, not from the stream. */
export const SHIFT_AFTER_PAUSE_MS = 30_000;

/** Within this of the live point a step goes live: the archive holds nothing nearer. */
export const LIVE_EDGE_MS = 1_000;

export const NOTICE_MS = 3_000;
export const NOT_YET_ARCHIVED = 'Directo: el archivo aún no llega a ese momento';
export const NO_ARCHIVE = 'Directo: este canal no tiene archivo';

/** "−03:20": how far behind live, with a minus sign. */
export function behindText(ms: number): string {
  return `−${fmtTime(Math.max(0, ms))}`;
}

type Span = { start: number; end: number };

/** The archive's programme that holds a moment (Unix seconds), or none. */
export type ProgrammeAt<P extends Span> = (secs: number) => P | undefined;

export type Resume<P extends Span> =
  /** Play on: the stream kept what was paused. */
  | { kind: 'on' }
  /** Open the live point, saying why when there is a reason. */
  | { kind: 'live'; notice: string | null }
  /** Open the archive at `atMs` into `programme`. */
  | { kind: 'shift'; programme: P; atMs: number };

/** What a play after a pause does: `moment` is what was on screen when it paused. */
export function resumeAfterPause<P extends Span>(o: {
  pausedMs: number;
  moment: number;
  archive: boolean;
  held: ProgrammeAt<P>;
}): Resume<P> {
  if (o.pausedMs < SHIFT_AFTER_PAUSE_MS) {
    return { kind: 'on' };
  }
  if (!o.archive) {
    return { kind: 'live', notice: NO_ARCHIVE };
  }
  return shiftTo(o.moment, o.held) ?? { kind: 'live', notice: NOT_YET_ARCHIVED };
}

function shiftTo<P extends Span>(
  moment: number,
  held: ProgrammeAt<P>,
): { kind: 'shift'; programme: P; atMs: number } | null {
  const programme = held(Math.floor(moment / 1000));
  return programme ? { kind: 'shift', programme, atMs: moment - programme.start * 1000 } : null;
}

export type Step<P extends Span> =
  | { kind: 'live' }
  | { kind: 'shift'; programme: P; atMs: number }
  /** The archive holds nothing earlier: stay. */
  | { kind: 'none' };

/**
 * A step of `deltaMs` from `moment` (none: the live point). Past the live point it goes live;
 * before the programme it moves into the one the archive holds there; past the archive's reach
 * it goes to the start of the programme it was in.
 */
export function stepFrom<P extends Span>(o: {
  moment: number | null;
  deltaMs: number;
  now: number;
  held: ProgrammeAt<P>;
}): Step<P> {
  const from = o.moment ?? o.now;
  const to = from + o.deltaMs;
  if (to >= o.now - LIVE_EDGE_MS) {
    return { kind: 'live' };
  }
  const there = shiftTo(to, o.held);
  if (there) {
    return there;
  }
  const here = shiftTo(from, o.held);
  return here && here.atMs > 0 ? { ...here, atMs: 0 } : { kind: 'none' };
}
