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
  textDim: '#aaa',
  textFaint: '#888',
  danger: '#ff5c5c',
  warning: '#ffaa00',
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
