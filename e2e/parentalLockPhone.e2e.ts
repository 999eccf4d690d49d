// The parental lock on a phone-sized window by touch alone, in Debian's Chromium against the
// browser build and the reference stack: "🔒" over the home screen's corner, a PIN tapped on
// the pad, and a long press on a group row locking it.
import { join } from 'node:path';
import { FAILURE_DIR, withFailureShot, writtenText } from './journey';
import { activate } from './remote';
import { harness } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'parental-phone',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'phone',
  track: true,
});

const tap = (text: string) => writtenText(web.page, text).first().click();
const shown = (text: string) => writtenText(web.page, text).first().waitFor();
const save = (name: string) => web.page.screenshot({ path: join(SHOTS, `${name}-phone.png`) });

async function tapPin(pin: string) {
  for (const digit of pin) {
    await web.page.getByTestId(`pin-key-${digit}`).click();
  }
}

describe('the parental lock on a phone, by touch', () => {
  it('a long press on a group row locks it, after a PIN is chosen', () =>
    withFailureShot(web.page, 'parental-phone', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await save('parental-home');
      // The corner control lies clear of the column: the logo is still where it was.
      const corner = (await web.page.getByTestId('parental-button').boundingBox())!;
      const live = (await writtenText(web.page, 'TV EN DIRECTO').first().boundingBox())!;
      expect(corner.y + corner.height).toBeLessThan(live.y);

      await tap('TV EN DIRECTO');
      await web.page.getByTestId('group-list').waitFor();
      const row = writtenText(web.page, 'Noticias').first();
      const box = (await row.boundingBox())!;
      await web.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await web.page.mouse.down();
      await web.page.clock.runFor(800);
      await web.page.mouse.up();
      await shown('🔒 Bloquear grupo');
      await tap('🔒 Bloquear grupo');
      await shown('Elige un PIN de 4 cifras');
      await tapPin('1357');
      await shown('Repite el PIN');
      // A repeat that differs starts over; "⌫" takes back a digit.
      await tapPin('1358');
      await shown('Los PIN no coinciden. Vuelve a empezar.');
      await shown('Elige un PIN de 4 cifras');
      await tapPin('139');
      await web.page.getByTestId('pin-key-⌫').click();
      await shown('● ● ○ ○');
      await tapPin('57');
      await shown('Repite el PIN');
      await tapPin('1357');
      await shown('🔒 2 grupos bloqueados');
      await save('parental-groups');
      expect(web.errors).toEqual([]);
    }));
});
