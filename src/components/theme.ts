import { Platform } from 'react-native';

// The app's one palette, radii and fonts: every view takes its look from here.
export const colors = {
  accent: '#00ff88',
  accentGlow: '#00ff8866',
  accentFill: '#00ff8833',
  accentTint: '#00ff8826',
  accentWash: '#00ff8822',
  accentDeep: '#001a0d',
  background: '#000',
  header: '#0d0d0d',
  surface: '#111',
  surfaceRaised: '#1a1a1a',
  scrim: '#000000b3',
  text: '#fff',
  textSoft: '#ddd',
  textMuted: '#ccc',
  textDim: '#aaa',
  textFaint: '#888',
  danger: '#ff5c5c',
  warning: '#ffaa00',
  border: '#262626',
  borderStrong: '#333',
  halo: '#ffffff66',
  shade: '#000000b0',
  // Each section's own colour: its home tile, and its browser's chips, year line and retry.
  liveTile: '#00ff88',
  movieTile: '#00aaff',
  seriesTile: '#ffaa00',
  movieAccent: '#00d4ff',
  seriesAccent: '#ff8800',
  listError: '#ff6666',
  detailError: '#ff4444',
  // see-through layers over a picture (the player's bars, buttons and panels)
  veil: '#00000099',
  glass: '#ffffff1f',
  glassLine: '#ffffff22',
  glassTrack: '#ffffff33',
  panel: '#0d0d0dee',
} as const;

export const radii = { sm: 8, md: 12, lg: 16, pill: 22 } as const;

export const fonts = {
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;
