// Grid geometry and windowing of the browsing screens: fixed sizes from the window width and
// the form factor, so no card is ever measured. No React here.

export type Windowing = {
  /** Cards rendered at first, cards at most per rendering batch, screen heights kept. */
  initialCards: number;
  batchCards: number;
  windowSize: number;
};

export type GridGeometry = {
  columns: number;
  /** Width of one card. */
  cardWidth: number;
  /** The picture box of a card. */
  boxWidth: number;
  boxHeight: number;
  /** The fixed row length the list lays its rows out with. */
  rowHeight: number;
  windowing: Windowing;
};

const LIVE_WINDOWING: Windowing = { initialCards: 12, batchCards: 16, windowSize: 6 };
const POSTER_WINDOWING: Windowing = { initialCards: 12, batchCards: 15, windowSize: 5 };

export const GRID_MARGIN = 14;
/** The live grid's side room: the card width leaves 40 across, 20 each side, for the zoom. */
export const GRID_SIDE = 20;
/** Room above and below the live grid's rows for a focused card's zoom and its outer frame. */
export const GRID_EDGE = 24;

export function liveGeometry(width: number, tv: boolean): GridGeometry {
  const columns = tv ? 5 : 2;
  const w = (width - 2 * GRID_SIDE - (columns - 1) * GRID_MARGIN) / columns;
  return {
    columns,
    cardWidth: w,
    boxWidth: w - 40,
    boxHeight: w * 0.85,
    rowHeight: w * 0.85 + 56,
    windowing: LIVE_WINDOWING,
  };
}

export type PosterSection = 'movie' | 'series';

export function posterGeometry(section: PosterSection, width: number, tv: boolean): GridGeometry {
  const columns = section === 'movie' ? (tv ? 6 : 3) : tv ? 5 : 3;
  const c = (width - 40) / columns;
  return {
    columns,
    cardWidth: c - 8,
    boxWidth: c - 8,
    boxHeight: c * 1.45,
    rowHeight: c * 1.45 + 50 + 8,
    windowing: POSTER_WINDOWING,
  };
}

/**
 * The list lays out rows of `columns` cards, so its windowing counts rows: enough rows for
 * the first cards, and no more rows per batch than the batch of cards allows (one at least).
 */
export function rowWindowing(g: GridGeometry) {
  return {
    initialNumToRender: Math.ceil(g.windowing.initialCards / g.columns),
    maxToRenderPerBatch: Math.max(1, Math.floor(g.windowing.batchCards / g.columns)),
    windowSize: g.windowing.windowSize,
  };
}

/** Row r has the fixed length h and starts at h × r: the cards of one row share its offset. */
export function rowLayout(rowHeight: number) {
  return (_data: unknown, row: number) => ({
    length: rowHeight,
    offset: rowHeight * row,
    index: row,
  });
}

/** The row that holds card i. */
export const rowOf = (index: number, columns: number) => Math.floor(index / columns);

/**
 * Where to scroll so that row r is in view, with `pad` to spare at its edges for the focus
 * zoom and a row of its neighbours on either side where the viewport has room; none when it
 * already is. Rows have the fixed height h and start `lead` into the content (its padding).
 */
export function scrollToShow(
  row: number,
  h: number,
  offset: number,
  viewport: number,
  pad = 0,
  lead = 0,
): number | null {
  if (viewport <= 0) {
    return null;
  }
  const top = lead + row * h;
  const bottom = top + h;
  const room = viewport >= 3 * h;
  const wantTop = Math.max(0, (room ? top - h : top) - pad);
  const wantBottom = (room ? bottom + h : bottom) + pad;
  if (wantTop < offset) {
    return wantTop;
  }
  if (wantBottom > offset + viewport) {
    return Math.max(0, Math.min(wantBottom - viewport, top - pad));
  }
  return null;
}

/**
 * The card a page key moves the focus to: as many rows on as the viewport shows, in the same
 * column, or the last card (the first row) where the list ends first.
 */
export function pageTarget(
  index: number,
  forward: boolean,
  rowsInView: number,
  columns: number,
  count: number,
): number {
  const step = Math.max(1, rowsInView) * columns;
  if (forward) {
    return Math.min(count - 1, index + step);
  }
  return index - step >= 0 ? index - step : index % columns;
}
