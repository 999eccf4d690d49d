import { TV_WINDOW, scaledWindow } from './tvScale';

describe('scaledWindow', () => {
  it.each([
    ['1080p TV', 1920, 1080, 960, 540, 2],
    ['720p TV', 1280, 720, 960, 540, 4 / 3],
    ['4K TV', 3840, 2160, 960, 540, 4],
    ['the TV size itself', 960, 540, 960, 540, 1],
    ['taller than 16:9: the width decides', 1920, 1200, 960, 600, 2],
    ['wider than 16:9: the height decides', 2560, 1080, 1280, 540, 2],
    ['laptop 1366 x 768, not a whole unit', 1366, 768, 960, 540, 768 / 540],
    ['phone upright', 412, 915, 412, 915, 1],
    ['phone on its side', 915, 412, 915, 412, 1],
    ['wide but short', 1920, 500, 1920, 500, 1],
    ['empty window before layout', 0, 0, 0, 0, 1],
  ])('%s', (_name, w, h, width, height, scale) => {
    const got = scaledWindow(w, h);
    expect(got).toEqual({ width, height, scale: expect.closeTo(scale, 6) });
  });

  it('a scaled window is always at least the TV window, so it is still taken for a TV', () => {
    for (let w = 960; w <= 4000; w += 37) {
      for (let h = 540; h <= 2400; h += 29) {
        const got = scaledWindow(w, h);
        expect(got.width).toBeGreaterThanOrEqual(TV_WINDOW.width);
        expect(got.height).toBeGreaterThanOrEqual(TV_WINDOW.height);
      }
    }
  });
});
