// Where the remote's arrows move the focus, by the rule Android TV's focus finder uses: among
// the controls that lie in the pressed direction, those overlapping the focused one across
// that direction come first, then the nearest by 13 x (distance along)^2 + (offset across)^2.

export type Direction = 'up' | 'down' | 'left' | 'right';
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const center = (b: Box) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });

function liesTowards(from: Box, to: Box, d: Direction): boolean {
  switch (d) {
    case 'right':
      return (from.left < to.left || from.right <= to.left) && from.right < to.right;
    case 'left':
      return (from.right > to.right || from.left >= to.right) && from.left > to.left;
    case 'down':
      return (from.top < to.top || from.bottom <= to.top) && from.bottom < to.bottom;
    case 'up':
      return (from.bottom > to.bottom || from.top >= to.bottom) && from.top > to.top;
  }
}

function overlapsAcross(from: Box, to: Box, d: Direction): boolean {
  return d === 'left' || d === 'right'
    ? to.bottom > from.top && to.top < from.bottom
    : to.right > from.left && to.left < from.right;
}

function distanceAlong(from: Box, to: Box, d: Direction): number {
  switch (d) {
    case 'right':
      return Math.max(0, to.left - from.right);
    case 'left':
      return Math.max(0, from.left - to.right);
    case 'down':
      return Math.max(0, to.top - from.bottom);
    case 'up':
      return Math.max(0, from.top - to.bottom);
  }
}

/** The index of the box the focus moves to from `from`, or -1 when none lies that way. */
export function nextBox(from: Box, boxes: Box[], d: Direction): number {
  const c = center(from);
  let best = -1;
  let bestScore: [number, number] = [Infinity, Infinity];
  boxes.forEach((to, i) => {
    if (!liesTowards(from, to, d)) {
      return;
    }
    const tc = center(to);
    const along = distanceAlong(from, to, d);
    const across = d === 'left' || d === 'right' ? Math.abs(tc.y - c.y) : Math.abs(tc.x - c.x);
    const score: [number, number] = [
      overlapsAcross(from, to, d) ? 0 : 1,
      13 * along * along + across * across,
    ];
    if (score[0] < bestScore[0] || (score[0] === bestScore[0] && score[1] < bestScore[1])) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}
