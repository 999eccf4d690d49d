import {
  liveGeometry,
  pageTarget,
  posterGeometry,
  rowLayout,
  rowWindowing,
  scrollToShow,
} from './grid';

describe('grid geometry', () => {
  it.each([
    ['live on a TV', liveGeometry(1920, true), 5, 364.8, 324.8, 310.08, 366.08],
    ['live on a phone', liveGeometry(412, false), 2, 179, 139, 152.15, 208.15],
    ['movies on a TV', posterGeometry('movie', 1920, true), 6, 305.33, 305.33, 454.33, 512.33],
    ['movies on a phone', posterGeometry('movie', 412, false), 3, 116, 116, 179.8, 237.8],
    ['series on a TV', posterGeometry('series', 1920, true), 5, 368, 368, 545.2, 603.2],
  ])('%s', (_, g, columns, card, boxW, boxH, row) => {
    expect(g.columns).toBe(columns);
    expect(g.cardWidth).toBeCloseTo(card, 1);
    expect(g.boxWidth).toBeCloseTo(boxW, 1);
    expect(g.boxHeight).toBeCloseTo(boxH, 1);
    expect(g.rowHeight).toBeCloseTo(row, 1);
  });

  it.each([
    [
      'live on a TV',
      liveGeometry(1920, true),
      { initialNumToRender: 3, maxToRenderPerBatch: 3, windowSize: 6 },
    ],
    [
      'live on a phone',
      liveGeometry(412, false),
      { initialNumToRender: 6, maxToRenderPerBatch: 8, windowSize: 6 },
    ],
    [
      'movies on a TV',
      posterGeometry('movie', 1920, true),
      { initialNumToRender: 2, maxToRenderPerBatch: 2, windowSize: 5 },
    ],
    [
      'series on a phone',
      posterGeometry('series', 412, false),
      { initialNumToRender: 4, maxToRenderPerBatch: 5, windowSize: 5 },
    ],
  ])(
    '%s: windowing in rows covers 12 cards first, never more cards a batch than allowed',
    (_, g, rows) => {
      expect(rowWindowing(g)).toEqual(rows);
    },
  );

  it('rows are laid out at fixed offsets, never measured', () => {
    const layout = rowLayout(100);
    expect(layout(null, 0)).toEqual({ length: 100, offset: 0, index: 0 });
    expect(layout(null, 7)).toEqual({ length: 100, offset: 700, index: 7 });
  });
});

describe('scrollToShow', () => {
  // Rows 100 high in a viewport of 500.
  it.each([
    ['a row in the middle of the view stays put', 2, 0, null],
    ['the last visible row brings the next one in', 4, 0, 100],
    ['a row below the view comes in with the next one', 9, 0, 600],
    ['a row above the view comes in with the one before', 3, 500, 200],
    ['the first row scrolls to the top', 0, 50, 0],
  ])('%s', (_, row, offset, expected) => {
    expect(scrollToShow(row, 100, offset, 500)).toBe(expected);
  });

  it('a viewport of less than three rows shows the row itself', () => {
    expect(scrollToShow(5, 100, 0, 250)).toBe(350);
    expect(scrollToShow(1, 100, 300, 250)).toBe(100);
  });

  it('leaves room for the focus zoom at the edges', () => {
    expect(scrollToShow(4, 100, 0, 500, 20)).toBe(120);
    expect(scrollToShow(3, 100, 300, 500, 20)).toBe(180);
    expect(scrollToShow(0, 100, 10, 500, 20)).toBe(0);
  });

  it('counts the rows from below the padding the content starts with', () => {
    // A first row that only fits once the padding above it is scrolled away, zoom included.
    expect(scrollToShow(0, 100, 0, 130, 10, 28)).toBe(8);
    expect(scrollToShow(5, 100, 0, 250, 10, 28)).toBe(388);
    expect(scrollToShow(1, 100, 300, 500, 10, 28)).toBe(18);
  });

  it('an unmeasured viewport scrolls nowhere', () => {
    expect(scrollToShow(5, 100, 0, 0)).toBeNull();
  });
});

describe('a page key on a grid', () => {
  // five columns, two rows in view, 23 cards
  it.each<[string, number, boolean, number]>([
    ['a page on, same column', 1, true, 11],
    ['to the last card where the list ends first', 16, true, 22],
    ['from the last card', 22, true, 22],
    ['a page back, same column', 13, false, 3],
    ['to the first row, same column', 8, false, 3],
    ['from the first row', 2, false, 2],
  ])('%s', (_what, index, forward, expected) => {
    expect(pageTarget(index, forward, 2, 5, 23)).toBe(expected);
  });

  it('an unmeasured viewport moves a row', () => {
    expect(pageTarget(0, true, 0, 5, 23)).toBe(5);
  });
});
