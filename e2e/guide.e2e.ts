// The full guide and catch-up on a TV-sized window, by the keyboard as the remote, in Debian's
// Chromium against the browser build and the reference stack: "Guía" from the live screen,
// three channels down and two hours back on a channel with an archive, that programme really
// playing from the archive, a seek, back to live; and "↺ Desde el inicio" from a channel
// playing live. The screens are saved in build/shots/.
import { join } from 'node:path';
import { FAILURE_DIR, writtenText } from './journey';
import { type Focused, activate, focusOn, focused, plays } from './remote';
import { fullEpg } from '../devstack/epg';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'guide',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'journey');

async function arrowTo(key: string, target: string | ((f: Focused) => boolean), limit = 40) {
  const wanted = typeof target === 'string' ? (f: Focused) => f.text.includes(target) : target;
  for (let i = 0; i < limit; i++) {
    if (wanted(await focused(web.page))) {
      return;
    }
    await press(key);
  }
  throw new Error(`${String(target)} not reached with ${key}`);
}

/** A group whose fourth channel keeps an archive and has a guide, as the app groups them. */
function archiveGroup(): { name: string; channel: { stream_id: unknown; name?: string | null } } {
  const names = new Map(
    web.stack.catalogue.liveCategories.map(c => [c.category_id as unknown, c.category_name]),
  );
  const groups = new Map<string, typeof web.stack.catalogue.liveStreams>();
  for (const s of web.stack.catalogue.liveStreams) {
    const name = names.get(s.category_id) || 'General';
    groups.set(name, [...(groups.get(name) ?? []), s]);
  }
  for (const [name, list] of groups) {
    const fourth = list[3];
    if (fourth?.tv_archive === 1 && fourth.epg_channel_id) {
      return { name, channel: fourth };
    }
  }
  throw new Error('the demo catalogue has a group whose fourth channel keeps an archive');
}

const timeshifts = () => web.stack.requests.all().filter(r => r.path.startsWith('/timeshift/'));
/** "YYYY-MM-DD:HH-MM" of a Unix time in the stack's time (UTC). */
function panelStart(secs: number): string {
  const iso = new Date(secs * 1000).toISOString();
  return `${iso.slice(0, 10)}:${iso.slice(11, 13)}-${iso.slice(14, 16)}`;
}

/** Waits (on real time) until the stack has been asked for more timeshift streams. */
async function moreTimeshifts(than: number) {
  for (let i = 0; i < 400 && timeshifts().length <= than; i++) {
    await new Promise(done => setTimeout(done, 50));
  }
}

/** The times of the programme under the guide's cursor, as the device shows them. */
async function cursorTimes(): Promise<string> {
  const text = await web.page.getByTestId('guide-cursor').innerText();
  return /\d\d:\d\d–\d\d:\d\d/.exec(text)?.[0] ?? '';
}

/** Minutes of the device's day for "HH:MM". */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

async function openGroup(name: string) {
  await activate(web.page, web.served.url, web.stack, web.requests);
  await focusOn(web.page, 'TV EN DIRECTO');
  await press('Enter');
  await web.page.getByTestId('group-list').waitFor();
  await arrowTo('ArrowDown', name);
  await press('Enter');
  await web.page.getByTestId('channel-grid').waitFor();
}

describe('the full guide and catch-up, by the keyboard', () => {
  it('Guía: three channels down, two hours back, plays it from the archive, seeks, back to live', () =>
    journey('guide', async () => {
      const { name, channel } = archiveGroup();
      await openGroup(name);
      await arrowTo('ArrowUp', f => f.label === 'Guía' || f.text.includes('GRUPOS'));
      await arrowTo('ArrowRight', f => f.label === 'Guía');
      await press('Enter');
      await web.page.getByTestId('screen-Guide').waitFor();
      await focused(web.page);
      await web.page.getByTestId('guide-cursor').waitFor();
      await press('ArrowDown', 3);
      await web.page.getByTestId('guide-now').waitFor();
      // Back until the programme under the cursor began two hours ago or earlier.
      const now = await web.page.evaluate(() => {
        const d = new Date();
        return d.getHours() * 60 + d.getMinutes();
      });
      for (let i = 0; i < 12; i++) {
        const [from] = (await cursorTimes()).split('–');
        const back = (now - minutesOf(from!) + 1440) % 1440;
        if (back >= 120 && back < 720) {
          break;
        }
        await press('ArrowLeft');
      }
      const times = await cursorTimes();
      const title = (await web.page.getByTestId('guide-cursor').innerText()).split('\n')[0]!;
      expect(title.startsWith('↺ ')).toBe(true);
      await save('guide');

      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      const first = timeshifts().at(-1)!;
      expect(first.path).toMatch(
        new RegExp(`/\\d+/\\d{4}-\\d\\d-\\d\\d:\\d\\d-\\d\\d/${String(channel.stream_id)}\\.ts$`),
      );
      const controls = web.page.getByTestId('player-controls');
      await controls.getByText(title.slice(2), { exact: true }).waitFor();
      await controls.getByText(new RegExp(times)).waitFor();
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor();
      await save('player-catch-up');

      // Two steps of 30 s: a new stream from one minute in.
      const before = timeshifts().length;
      await press('ArrowRight', 2);
      await moreTimeshifts(before);
      await plays(web.page);
      const seek = timeshifts().at(-1)!;
      expect(timeshifts().length).toBeGreaterThan(before);
      const minuteOf = (path: string) => /:(\d\d)-(\d\d)\//.exec(path)!.slice(1).map(Number);
      const [h0, m0] = minuteOf(first.path);
      const [h1, m1] = minuteOf(seek.path);
      expect((h1! * 60 + m1! - (h0! * 60 + m0!) + 1440) % 1440).toBe(1);

      // Down to the settings row (on an archived programme up and down do nothing else), then
      // along it; each right is also a step forward.
      await press('ArrowDown');
      await arrowTo('ArrowRight', '● EN DIRECTO');
      const lives = web.stack.requests.all().filter(r => r.path.startsWith('/live/')).length;
      await press('Enter');
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor({ state: 'detached' });
      await plays(web.page);
      expect(
        web.stack.requests.all().filter(r => r.path.startsWith('/live/')).length,
      ).toBeGreaterThan(lives);
      expect(web.errors).toEqual([]);
    }));

  it('from a channel playing live, "↺ Desde el inicio" plays the programme on air from its start', () =>
    journey('from-start', async () => {
      const { name, channel } = archiveGroup();
      await openGroup(name);
      await arrowTo('ArrowRight', String(channel.name));
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await plays(web.page);
      // a held OK takes the remote into the controls without zapping
      await web.page.keyboard.down('Enter');
      await web.page.keyboard.down('Enter');
      await web.page.keyboard.up('Enter');
      await web.page.getByText('↺ Desde el inicio', { exact: true }).waitFor();
      // to the settings row, then along it
      if (!/Ajustar|Sync|Idioma|EPG|↺/.test((await focused(web.page)).text)) {
        await press('ArrowDown');
      }
      await arrowTo('ArrowRight', '↺ Desde el inicio', 8);
      const before = timeshifts().length;
      // On air by the page's clock (the activation moved it on) as the key went down and up.
      const pageNow = () => web.page.evaluate(() => Date.now());
      const pressed = [await pageNow()];
      await press('Enter');
      pressed.push(await pageNow());
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor();
      await moreTimeshifts(before);
      await plays(web.page);
      const startOnAir = (now: number) => {
        const programme = fullEpg(
          web.stack.catalogue.liveStream(String(channel.stream_id))!,
          now,
          web.stack.catalogue.options.seed,
        ).find(
          l => Number(l.start_timestamp) * 1000 <= now && now < Number(l.stop_timestamp) * 1000,
        )!;
        return panelStart(Number(programme.start_timestamp));
      };
      const asked = /\/(\d{4}-\d\d-\d\d:\d\d-\d\d)\//.exec(timeshifts().at(-1)!.path)?.[1];
      expect(pressed.map(startOnAir)).toContain(asked);
      await save('player-from-start');
      expect(web.errors).toEqual([]);
    }));

  it('rows whose guide failed say so; opened again once the panel answers, they fill in', () =>
    journey('guide-failed', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await web.page.getByTestId('group-list').waitFor();
      await focused(web.page);
      const toGuideButton = async () => {
        await arrowTo('ArrowUp', f => f.label === 'Guía' || f.text === '🔄');
        await arrowTo('ArrowLeft', f => f.label === 'Guía', 2);
      };
      await toGuideButton();
      web.stack.faults.set('get_simple_data_table', { status: 500 });
      await press('Enter');
      await web.page.getByTestId('screen-Guide').waitFor();
      const failed = writtenText(web.page, 'No se pudo cargar la guía');
      await failed.first().waitFor();
      await save('guide-failed');

      web.stack.faults.clear();
      await press('Escape');
      await web.page.getByTestId('group-list').waitFor();
      await toGuideButton();
      await press('Enter');
      await web.page.getByTestId('screen-Guide').waitFor();
      await web.page.getByTestId('guide-cursor').waitFor();
      await failed.first().waitFor({ state: 'detached' });
      expect(web.errors).toEqual([]);
    }));
});
