// A new device in Chromium, against the reference stack: the pending card with its
// identifier, approval, the navigator, a reload that keeps the session, and a remote lock
// that returns it to activation within one status poll. Polls are moved on with the page's
// fake clock; the requests themselves are real.
import { sizeOptions } from './browser';
import { trackRequests, withFailureShot } from './journey';
import { harness } from './harness';

const ACTIVATION_POLL_MS = 8000;
const STATUS_POLL_MS = 60000;
const IDENTIFIER = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;

const web = harness({ name: 'web', stack: { catalogue: 'demo' } });

it.each(['tv', 'phone'] as const)(
  'on a %s, activates a new device, keeps its session over a reload and leaves on a remote lock',
  async size => {
    const context = await web.browser.newContext(sizeOptions(size));
    const page = await context.newPage();
    const requests = trackRequests(page);
    const errors: string[] = [];
    page.on('pageerror', e => errors.push(e.message));
    await page.clock.install();

    await withFailureShot(page, `activation-${size}`, async () => {
      await page.goto(web.served.url);
      await page.getByText('⏳ Esperando activación').waitFor();
      const mac = (await page.getByTestId('device-identifier').textContent())?.trim() ?? '';
      expect(mac).toMatch(IDENTIFIER);
      expect(web.stack.admin.device(mac)?.status).toBe('pending');

      web.stack.admin.approve(mac);
      await requests.settled();
      await page.clock.fastForward(ACTIVATION_POLL_MS);
      await page.getByTestId('navigator').waitFor();

      // The session and the credentials come back from the secure store after a reload, and
      // the live list from its cache file: the provider is not asked for it again.
      await page.getByText(`${web.stack.catalogue.liveStreams.length} canales`).waitFor();
      await requests.settled();
      const liveFetches = web.stack.requests.count('get_live_streams');
      expect(liveFetches).toBeGreaterThan(0);
      await page.reload();
      await page.getByTestId('navigator').waitFor();
      await page.getByText(`${web.stack.catalogue.liveStreams.length} canales`).waitFor();
      expect(await page.getByText('⏳ Esperando activación').count()).toBe(0);
      expect(web.stack.requests.count('get_live_streams')).toBe(liveFetches);

      web.stack.admin.lock(mac);
      await requests.settled();
      await page.clock.fastForward(STATUS_POLL_MS);
      await page.getByTestId('login-screen').waitFor();
      await page.getByText('Servicio no disponible.', { exact: false }).waitFor();
      expect(errors).toEqual([]);
    });
    await context.close();
  },
);
