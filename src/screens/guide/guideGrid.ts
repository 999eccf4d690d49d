// The full guide's layout and its remote, without React: the time span, which programmes of a
// row lie in the window drawn, and where the cursor goes for each arrow.
import {
  type GuideProgramme,
  firstEndingAfter,
  inArchiveWindow,
  programmeAt,
} from '../../catalogue';

export { programmeAt };

export const HALF_HOUR = 1800;
/** The past shown at most, even when an archive keeps more. */
export const MAX_BACK_SECS = 86400;
/** Ahead before any guide arrived; the span then follows the programmes announced. */
export const DEFAULT_AHEAD_SECS = 86400;
/** The furthest ahead shown, whatever a panel announces. */
export const MAX_AHEAD_SECS = 7 * 86400;
/** Without an archive the guide still shows the half hour before now. */
const MIN_BACK_SECS = HALF_HOUR;

export type GuideSpan = { from: number; to: number };

const floorHalf = (secs: number) => Math.floor(secs / HALF_HOUR) * HALF_HOUR;
const ceilHalf = (secs: number) => Math.ceil(secs / HALF_HOUR) * HALF_HOUR;

/** From the oldest archive of the channels (at most a day back) to the furthest programme. */
export function guideSpan(nowSecs: number, archiveDays: number, furthestEnd: number): GuideSpan {
  const back = Math.min(MAX_BACK_SECS, Math.max(MIN_BACK_SECS, archiveDays * 86400));
  const ahead = Math.min(
    MAX_AHEAD_SECS,
    Math.max(DEFAULT_AHEAD_SECS, furthestEnd > nowSecs ? furthestEnd - nowSecs : 0),
  );
  return { from: floorHalf(nowSecs - back), to: ceilHalf(nowSecs + ahead) };
}

/** The programmes of a row that overlap [from, to): the only ones a row mounts. */
export function programmesIn(
  list: readonly GuideProgramme[] | undefined,
  from: number,
  to: number,
): readonly GuideProgramme[] {
  if (!list || list.length === 0) {
    return [];
  }
  const first = firstEndingAfter(list, from);
  let last = first;
  while (last < list.length && (list[last] as GuideProgramme).start < to) {
    last++;
  }
  return list.slice(first, last);
}

/** The cursor: a row and the time it keeps when moving up and down. */
export type GuideCursor = { row: number; at: number };

export type GuideMove = 'left' | 'right' | 'up' | 'down';

/**
 * Where an arrow takes the cursor. Left and right go to the programme before or after the
 * one under the cursor (or a half hour where the row has none), within the span; up and down
 * change rows and keep the time.
 */
export function moveCursor(
  cursor: GuideCursor,
  move: GuideMove,
  rows: number,
  row: readonly GuideProgramme[] | undefined,
  span: GuideSpan,
): GuideCursor {
  if (move === 'up' || move === 'down') {
    const next = Math.min(Math.max(0, cursor.row + (move === 'up' ? -1 : 1)), rows - 1);
    return next === cursor.row ? cursor : { row: next, at: cursor.at };
  }
  const here = programmeAt(row, cursor.at);
  let at: number;
  if (move === 'right') {
    const end = here ? here.end : floorHalf(cursor.at) + HALF_HOUR;
    const next = programmeAt(row, end);
    at = next ? next.start : end;
  } else {
    const start = here ? Math.max(here.start, span.from) : ceilHalf(cursor.at) - HALF_HOUR;
    const before = programmeAt(row, start - 1);
    at = before ? Math.max(before.start, span.from) : start - HALF_HOUR;
  }
  if (at < span.from || at >= span.to) {
    return cursor;
  }
  return { row: cursor.row, at };
}

/** What OK does on a programme: play it live, play it again, or tell what it is. */
export type GuideAction = 'live' | 'catchUp' | 'details';

export function actionFor(
  p: GuideProgramme,
  archiveDays: number | undefined,
  nowSecs: number,
): GuideAction {
  if (p.start <= nowSecs && nowSecs < p.end) {
    return 'live';
  }
  if (p.end <= nowSecs && inArchiveWindow(p, archiveDays ?? 0, nowSecs)) {
    return 'catchUp';
  }
  return 'details';
}

/**
 * The view's start once the cursor's programme begins at `start`: unchanged while that start
 * is on screen with some room after it; else the view pages so it is, a little in.
 */
export function followView(viewFrom: number, viewSecs: number, start: number, span: GuideSpan) {
  const s = Math.max(start, span.from);
  const lead = Math.min(HALF_HOUR, viewSecs / 4);
  let from = viewFrom;
  if (s < viewFrom) {
    from = ceilHalf(s + 2 * lead - viewSecs);
  } else if (s >= viewFrom + viewSecs - lead) {
    from = floorHalf(s - lead);
  }
  return Math.min(Math.max(span.from, from), Math.max(span.from, span.to - viewSecs));
}

/** The grid's measures, by form factor. */
export type GuideGeometry = {
  rowHeight: number;
  channelWidth: number;
  pxPerMin: number;
  headHeight: number;
  /** A narrow channel column keeps its room for the name. */
  showLogo: boolean;
};

export const TV_GEOMETRY: GuideGeometry = {
  rowHeight: 64,
  channelWidth: 220,
  pxPerMin: 5,
  headHeight: 36,
  showLogo: true,
};

export const PHONE_GEOMETRY: GuideGeometry = {
  rowHeight: 60,
  channelWidth: 112,
  pxPerMin: 4,
  headHeight: 32,
  showLogo: false,
};

export type SheetPlace = { top: number; height: number };

/**
 * Where the programme sheet lies in the rows' view (`viewport` high) when the cursor's row
 * begins at `rowTop` (scrolled, so it can lie partly out of view): against that row, below it
 * where its `content` fits and else on the side with more room, over as many whole rows as
 * the content needs. It covers neither the cursor's row nor part of another row in view.
 */
export function sheetPlace(
  rowTop: number,
  rowHeight: number,
  viewport: number,
  content: number,
): SheetPlace {
  const rowsFor = (room: number) => Math.max(1, Math.ceil(room / rowHeight)) * rowHeight;
  const start = Math.max(0, rowTop + rowHeight);
  const below = Math.max(0, viewport - start);
  const end = Math.min(viewport, rowTop);
  const above = Math.max(0, end);
  if (below >= content || below >= above) {
    // from the row's lower edge, to a row's edge or the view's
    const far = rowTop + rowHeight + rowsFor(content + start - (rowTop + rowHeight));
    return { top: start, height: Math.min(viewport, far) - start };
  }
  const far = rowTop - rowsFor(content + rowTop - end);
  const top = Math.max(0, far);
  return { top, height: end - top };
}
