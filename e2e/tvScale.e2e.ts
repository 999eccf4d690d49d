// The browser build lays out in a TV's units: a 1920 x 1080 window shows the app as a
// 1080p Android TV does, the 960 x 540 layout zoomed by two, and a click or the remote's
// arrows still land on the control under them. A phone stays at its own size.
import type { Page } from 'playwright-core';
import { trackRequests, withFailureShot } from './journey';
import { harness } from './harness';

const ACTIVATION_POLL_MS = 8000;

const web = harness({ name: 'scale', stack: { catalogue: 'demo' } });

type Box = { x: number; y: number; width: number; height: number };

/** A new device approved and on the home screen in a window of that size. */
async function homeAt(width: number, height: number, touch = false): Promise<Page> {
  const context = await web.browser.newContext({
    viewport: { width, height },
    ...(touch ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
  });
  const page = await context.newPage();
  const requests = trackRequests(page);
  await page.clock.install();
  await page.goto(web.served.url);
  await page.getByText('⏳ Esperando activación').waitFor();
  const mac = (await page.getByTestId('device-identifier').textContent())?.trim() ?? '';
  web.stack.admin.approve(mac);
  await requests.settled();
  await page.clock.fastForward(ACTIVATION_POLL_MS);
  await page.getByTestId('home-screen').waitFor();
  return page;
}

const tile = (page: Page, label: string) => page.getByRole('button', { name: label });

async function tileBox(page: Page, label: string): Promise<Box> {
  const box = await tile(page, label).boundingBox();
  if (!box) {
    throw new Error(`no ${label} tile`);
  }
  return box;
}

/** What the page's own layout sees: the app's size in its units and the zoom it is drawn at. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById('root')!;
    return { zoom: root.currentCSSZoom, width: root.offsetWidth, height: root.offsetHeight };
  });

describe('a TV-sized window', () => {
  let tv: Page;
  let reference: Page;

  beforeAll(async () => {
    [tv, reference] = await Promise.all([homeAt(1920, 1080), homeAt(960, 540)]);
  });

  afterAll(async () => {
    await tv?.context().close();
    await reference?.context().close();
  });

  it('lays the app out in the 960 x 540 of a 1080p TV, drawn at twice the size', async () => {
    expect(await layout(tv)).toEqual({ zoom: 2, width: 960, height: 540 });
    expect(await layout(reference)).toEqual({ zoom: 1, width: 960, height: 540 });
    // The home column is as wide, relative to the window, as on the TV-sized reference.
    const [big, small] = await Promise.all([
      tileBox(tv, 'PELÍCULAS'),
      tileBox(reference, 'PELÍCULAS'),
    ]);
    expect(big.width / 1920).toBeCloseTo(small.width / 960, 2);
    expect(big.height / 1080).toBeCloseTo(small.height / 540, 2);
    expect(big.x / 1920).toBeCloseTo(small.x / 960, 2);
    expect(big.y / 1080).toBeCloseTo(small.y / 540, 2);
  });

  it('moves the focus with the arrows by the drawn positions', async () => {
    await withFailureShot(tv, 'tv-scale-focus', async () => {
      await tile(tv, 'TV EN DIRECTO').focus();
      await tv.keyboard.press('ArrowDown');
      await expect(
        tv.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      ).resolves.toBe('PELÍCULAS');
    });
  });

  it('takes a click at the drawn place of a control as a press on it', async () => {
    await withFailureShot(tv, 'tv-scale-click', async () => {
      // Near the tile's right end: read in the layout's units, that point would lie beyond
      // the right edge of the screen.
      const box = await tileBox(tv, 'SERIES');
      await tv.mouse.click(box.x + box.width - 12, box.y + box.height / 2);
      await tv.getByTestId('screen-Series').waitFor();
    });
  });
});

it('leaves a phone at its own size', async () => {
  const phone = await homeAt(412, 915, true);
  await withFailureShot(phone, 'tv-scale-phone', async () => {
    expect(await layout(phone)).toEqual({ zoom: 1, width: 412, height: 915 });
    const box = await tileBox(phone, 'PELÍCULAS');
    expect(box.width).toBeGreaterThan(412 * 0.8);
    await phone.tap('[aria-label="PELÍCULAS"]');
    await phone.getByTestId('screen-Movies').waitFor();
  });
  await phone.context().close();
});
