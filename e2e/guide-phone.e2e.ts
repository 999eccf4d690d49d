// The full guide and catch-up on a phone-sized window by touch alone, in Debian's Chromium
// against the browser build and the reference stack: "Guía" from the live screen, a drag back
// in time and a scroll down, a tap on a past programme that plays from the archive, and back
// to live. The screens are saved in build/shots/ to be looked at.
import { join } from 'node:path';
import { withFailureShot, writtenText } from './journey';
import { activate, plays } from './remote';
import { harness } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'guide-phone',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS],
  size: 'phone',
  track: true,
  clearFaults: true,
});

const tap = (text: string) => writtenText(web.page, text).first().click();
const save = (name: string) => web.page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });

/** A channel that keeps an archive, and its group as the app names it. */
function archivedChannel(): { name: string; channel: string } {
  const names = new Map(
    web.stack.catalogue.liveCategories.map(c => [c.category_id as unknown, c.category_name]),
  );
  const s = web.stack.catalogue.liveStreams.find(
    c => c.tv_archive === 1 && c.epg_channel_id && c.name,
  )!;
  return { name: names.get(s.category_id) || 'General', channel: String(s.name) };
}
const archiveGroup = () => archivedChannel().name;
const CATCH_UP_GONE =
  'Este programa ya no está disponible en el archivo del canal. Prueba con otro o vuelve al directo.';
const timeshifts = () =>
  web.stack.requests.all().filter(r => r.path.startsWith('/timeshift/')).length;

describe('the full guide on a phone, by touch', () => {
  it('drags back in time, taps a past programme that plays from the archive, back to live', () =>
    withFailureShot(web.page, 'phone-guide', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('TV EN DIRECTO');
      await tap(archiveGroup());
      await web.page.getByTestId('channel-grid').waitFor();
      await web.page.getByTestId('guide-button').click();
      const grid = web.page.getByTestId('guide-grid');
      await grid.waitFor();
      await web.page.getByTestId('guide-cursor').waitFor();
      await web.page.waitForFunction(() => !document.body.innerText.includes('Cargando guía…'));

      // A drag to the right goes back in time.
      const box = (await grid.boundingBox())!;
      const y = box.y + 40;
      const firstMark = () => web.page.getByTestId('screen-Guide').innerText();
      const before = await firstMark();
      await web.page.mouse.move(box.x + 140, y);
      await web.page.mouse.down();
      await web.page.mouse.move(box.x + box.width - 20, y, { steps: 12 });
      await web.page.mouse.up();
      await web.page
        .waitForFunction(
          b => document.querySelector('[data-testid="screen-Guide"]')?.textContent !== b,
          await web.page.getByTestId('screen-Guide').textContent(),
          { polling: 100, timeout: 5000 },
        )
        .catch(() => undefined);
      expect(await firstMark()).not.toBe(before);
      // A wheel scroll moves through the channels.
      await web.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await web.page.mouse.wheel(0, 120);
      await save('guide');

      const again = web.page.getByText(/^↺ /).first();
      await again.waitFor();
      await again.click();
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor();
      await save('player-catch-up');
      await tap('● EN DIRECTO');
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor({ state: 'detached' });
      await plays(web.page);
    }));

  it('from a channel playing live, "↺ Desde el inicio" plays the programme on air from its start', () =>
    withFailureShot(web.page, 'phone-from-start', async () => {
      const { name, channel } = archivedChannel();
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('TV EN DIRECTO');
      await tap(name);
      await web.page.getByTestId('channel-grid').waitFor();
      await web.page.getByText(channel, { exact: true }).first().click();
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      const before = timeshifts();
      // a touch on the picture brings the controls back
      await web.page.getByTestId('picture').click();
      await tap('↺ Desde el inicio');
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor();
      await plays(web.page);
      expect(timeshifts()).toBeGreaterThan(before);
      await save('player-from-start');
    }));

  it('a channel whose id no URL can carry says its programme is not in the archive, and asks for nothing', () =>
    withFailureShot(web.page, 'phone-guide-unwritable', async () => {
      const now = Math.floor(Date.now() / 1000);
      const category = web.stack.catalogue.liveCategories[0]!;
      web.stack.faults.set('get_live_streams', {
        body: [
          {
            stream_id: 'la1\ud800',
            name: 'Canal raro',
            category_id: category.category_id as string,
            epg_channel_id: 'raro',
            tv_archive: 1,
            tv_archive_duration: 3,
          },
        ],
      });
      const b64 = (t: string) => Buffer.from(t).toString('base64');
      web.stack.faults.set('get_simple_data_table', {
        body: {
          epg_listings: [
            {
              title: b64('Ayer'),
              start_timestamp: now - 2400,
              stop_timestamp: now - 300,
              has_archive: 1,
            },
            { title: b64('Ahora'), start_timestamp: now - 300, stop_timestamp: now + 3600 },
          ],
        },
      });
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('TV EN DIRECTO');
      await tap(String(category.category_name));
      await web.page.getByTestId('channel-grid').waitFor();
      await web.page.getByTestId('guide-button').click();
      await web.page.getByTestId('guide-grid').waitFor();
      const before = timeshifts();
      await web.page.getByText('↺ Ayer').first().click();
      await web.page.getByTestId('player').waitFor();
      await writtenText(web.page, CATCH_UP_GONE).first().waitFor();
      expect(await web.page.getByText('⚠️ No se puede reproducir').count()).toBe(0);
      await web.requests.settled();
      expect(timeshifts()).toBe(before);
      expect(web.errors).toEqual([]);
    }));

  it('on a channel playing live, "⏪ 15 s" goes behind live and says how far', () =>
    withFailureShot(web.page, 'phone-rewind', async () => {
      const { name, channel } = archivedChannel();
      await activate(web.page, web.served.url, web.stack, web.requests);
      await tap('TV EN DIRECTO');
      await tap(name);
      await web.page.getByTestId('channel-grid').waitFor();
      await web.page.getByText(channel, { exact: true }).first().click();
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      await web.page.getByText('📅 EPG', { exact: true }).waitFor();
      const before = timeshifts();
      await web.page.getByTestId('picture').click();
      await tap('⏪ 15 s');
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor();
      await plays(web.page);
      expect(timeshifts()).toBeGreaterThan(before);
      await web.page.getByTestId('picture').click();
      await expect(web.page.getByTestId('behind-live').innerText()).resolves.toMatch(
        /^−00:[1-2]\d$/,
      );
      await save('player-rewound');
    }));
});
