// An Android TV lays every screen out on a window of 960 x 540 density-independent units,
// whatever its panel: a 720p set runs at density 1.33, 1080p at 2, 4K at 4. The browser build
// takes the same rule, so a TV-sized browser window shows the app as large as a TV does.

export const TV_WINDOW = { width: 960, height: 540 } as const;

/**
 * How many CSS pixels make one unit in a window of `width` x `height` CSS pixels: a window at
 * least the TV's size is scaled down to it, keeping its shorter side at the TV's minimum (so
 * a wider or taller window still lays out as a TV); anything smaller, a phone, stays at 1.
 */
export function tvScale(width: number, height: number): number {
  if (!(width >= TV_WINDOW.width && height >= TV_WINDOW.height)) {
    return 1;
  }
  return Math.min(width / TV_WINDOW.width, height / TV_WINDOW.height);
}

/** The window in units at that scale, never past the CSS pixels it has. */
export function scaledWindow(width: number, height: number) {
  const scale = tvScale(width, height);
  // The small margin keeps a division that lands a hair under a whole unit on that unit.
  const units = (px: number) => Math.floor(px / scale + 1e-6);
  return { width: units(width), height: units(height), scale };
}
