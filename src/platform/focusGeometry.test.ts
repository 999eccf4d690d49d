import { type Box, type Direction, nextBox } from './focusGeometry';

const box = (left: number, top: number, width = 100, height = 100): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 3 x 2 grid of cards with 20-unit gaps, and a wide button below the grid.
const grid = [box(0, 0), box(120, 0), box(240, 0), box(0, 120), box(120, 120), box(240, 120)];
const below = box(0, 260, 340, 60);
const layout = [...grid, below];

describe('nextBox', () => {
  it.each<[string, number, Direction, number]>([
    ['right along a row', 0, 'right', 1],
    ['left along a row', 2, 'left', 1],
    ['down a column', 1, 'down', 4],
    ['up a column', 4, 'up', 1],
    ['nothing past the right edge', 2, 'right', -1],
    ['nothing above the top row', 1, 'up', -1],
    ['from the bottom row to the wide button', 5, 'down', 6],
    ['from the wide button up to the card above its centre', 6, 'up', 4],
  ])('%s', (_name, from, d, expected) => {
    expect(nextBox(layout[from]!, layout, d)).toBe(expected);
  });

  it('prefers a control in line over a nearer one off the line', () => {
    // The focused control is level with a far one; a near one sits lower, out of line.
    const from = box(0, 0);
    const near = box(130, 150);
    const far = box(400, 0);
    expect(nextBox(from, [from, near, far], 'right')).toBe(2);
  });

  it('still moves from a control scaled up by its focus look into its neighbour', () => {
    // Focused cards grow by 8 %, so the focused box overlaps the gap to the next one.
    const focused = { left: -4, top: -4, right: 104 + 12, bottom: 104 };
    expect(nextBox(focused, [focused, box(110, 0)], 'right')).toBe(1);
  });
});
