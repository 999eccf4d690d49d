/*
 * Pins palette entries to exact colour values and checks the two helpers that the palette's
 * see-through colours are built with. A change to a base colour or an opacity in the theme
 * therefore fails here under the name of the place where it shows.
 */
import { alpha, colors, fullHex } from './theme';

describe('the theme', () => {
  it.each([
    ['the focus glow and outer frame', colors.accent, '#00ff88'],
    ['the inner focus frame', colors.halo, '#ffffff66'],
    ['the header', colors.header, '#0d0d0d'],
    ['the header title', colors.text, '#ffffff'],
    ['the home screen’s shade over its picture', colors.shade, '#000000b0'],
    ['a home tile’s ground', colors.header, '#0d0d0d'],
    ['the live tile', colors.liveTile, '#00ff88'],
    ['the movies tile', colors.movieTile, '#00aaff'],
    ['the series tile', colors.seriesTile, '#ffaa00'],
    ['the movie browser’s accent', colors.movieAccent, '#00d4ff'],
    ['the series browser’s accent', colors.seriesAccent, '#ff8800'],
    ['a browser’s load error', colors.listError, '#ff6666'],
    ['the series detail’s shade over its poster', colors.headerShade, '#000a'],
    ['the series detail’s error', colors.detailError, '#ff4444'],
    ['the selected season’s ground', colors.accentDeep, '#001a0d'],
  ])('%s is %s', (_, shown, exact) => {
    // Both sides are written in full first, so a short '#000a' equals a computed '#000000aa'.
    expect(fullHex(shown)).toBe(fullHex(exact));
  });

  it.each([
    ['#fff', '#ffffffff'],
    ['#000a', '#000000aa'],
    ['#00FF88', '#00ff88ff'],
    ['#0d0d0dee', '#0d0d0dee'],
  ])('writes %s in full as %s', (short, full) => {
    expect(fullHex(short)).toBe(full);
  });

  // The opacity multiplies the colour's own and is rounded to a byte: 0.69 x 255 = 175.95 gives
  // 176, b0; half of 80 gives 40. An opacity of 1.5 is held to 1.
  it.each([
    ['#ffffff', 0.4, '#ffffff66'],
    ['#000', 0.69, '#000000b0'],
    ['#000000', 2 / 3, '#000000aa'],
    ['#00ff88', 0, '#00ff8800'],
    ['#00ff88', 1, '#00ff88ff'],
    ['#00ff88', 1.5, '#00ff88ff'],
    ['#ffffff80', 0.5, '#ffffff40'],
  ])('%s at %s is %s', (color, opacity, seen) => {
    expect(alpha(color, opacity)).toBe(seen);
  });

  it('refuses what is not a hex colour', () => {
    expect(() => fullHex('black')).toThrow('not a hex colour: black');
    // Five digits fit none of the accepted lengths 3, 4, 6 and 8.
    expect(() => fullHex('#12345')).toThrow();
  });
});
