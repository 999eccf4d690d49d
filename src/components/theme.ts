import { Platform } from 'react-native';

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A colour written "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa", as "#rrggbbaa" in small letters. */
export function fullHex(color: string): string {
  const m = HEX.exec(color);
  if (!m) {
    throw new Error(`not a hex colour: ${color}`);
  }
  const digits = m[1]!.toLowerCase();
  const long = digits.length <= 4 ? digits.replace(/./g, d => d + d) : digits;
  return long.length === 6 ? `#${long}ff` : `#${long}`;
}

/** `color` at `opacity` (0 to 1) of its own: every see-through colour is one of these. */
export function alpha(color: string, opacity: number): string {
  const own = parseInt(fullHex(color).slice(7), 16) / 255;
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * own * 255);
  return fullHex(color).slice(0, 7) + a.toString(16).padStart(2, '0');
}

const black = '#000000';
const white = '#ffffff';
const accent = '#00ff88';
const header = '#0d0d0d';

// The app's one palette, radii and fonts: every view takes its look from here.
export const colors = {
  accent,
  accentGlow: alpha(accent, 0.4),
  accentFill: alpha(accent, 0.2),
  accentTint: alpha(accent, 0.15),
  accentWash: alpha(accent, 0.13),
  accentDeep: '#001a0d',
  background: black,
  header,
  surface: '#111111',
  surfaceRaised: '#1a1a1a',
  scrim: alpha(black, 0.7),
  text: white,
  textSoft: '#dddddd',
  textMuted: '#cccccc',
  textDim: '#aaaaaa',
  textFaint: '#888888',
  danger: '#ff5c5c',
  dangerDeep: '#3a1212',
  warning: '#ffaa00',
  border: '#262626',
  borderStrong: '#333333',
  /** A border that keeps its room until the focus colours it. */
  clear: 'transparent',
  halo: alpha(white, 0.4),
  shade: alpha(black, 0.69),
  // the series detail's header over its blurred poster
  headerShade: alpha(black, 2 / 3),
  // the app's own dialogs
  dialogBackdrop: alpha(black, 0.8),
  dialog: '#141414',
  dialogBorder: '#2a2a2a',
  dialogButton: '#222222',
  // Each section's own colour: its home tile, and its browser's chips, year line and retry.
  liveTile: accent,
  movieTile: '#00aaff',
  seriesTile: '#ffaa00',
  movieAccent: '#00d4ff',
  seriesAccent: '#ff8800',
  listError: '#ff6666',
  detailError: '#ff4444',
  // see-through layers over a picture (the player's bars, buttons and panels)
  veil: alpha(black, 0.6),
  glass: alpha(white, 0.12),
  glassLine: alpha(white, 0.13),
  glassTrack: alpha(white, 0.2),
  panel: alpha(header, 0.93),
} as const;

/**
 * Corner radii. `frame` is a focusable control's own when its style sets none; a round
 * control's radius is half its height.
 */
export const radii = {
  hair: 3,
  sm: 8,
  frame: 10,
  md: 12,
  control: 14,
  lg: 16,
  dialog: 18,
  chip: 20,
  pill: 22,
  round: 24,
  logo: 26,
} as const;

export const fonts = {
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;
