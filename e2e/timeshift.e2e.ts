// A live channel with an archive, paused and rewound, on a TV-sized window by the keyboard as
// the remote, in Debian's Chromium against the browser build and the reference stack: a pause
// of 30 s (on the page's fake clock) taken up from the archive at the paused minute, and three
// "⏪ 15 s" steps then "● EN DIRECTO". The screens are saved in build/shots/.
import { join } from 'node:path';
import { FAILURE_DIR } from './journey';
import { activate, focusOn, focused, plays } from './remote';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'timeshift',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'timeshift');

async function arrowTo(key: string, target: string, limit = 12) {
  for (let i = 0; i < limit; i++) {
    if ((await focused(web.page)).text.includes(target)) {
      return;
    }
    await press(key);
  }
  throw new Error(`${target} not reached with ${key}`);
}

/** Along the row the focus is in, rightwards and then leftwards, to a control holding `text`. */
async function alongRowTo(text: string) {
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    let last = '';
    for (let i = 0; i < 12; i++) {
      const { text: shownText } = await focused(web.page);
      if (shownText.includes(text)) {
        return;
      }
      if (shownText === last) {
        break; // the row ends here
      }
      last = shownText;
      await press(key);
    }
  }
  throw new Error(`${text} not reached along the row`);
}

/** A channel with an archive and a guide, fourth in its group, as the app groups them. */
function archiveChannel(): { group: string; name: string; id: string } {
  const names = new Map(
    web.stack.catalogue.liveCategories.map(c => [c.category_id as unknown, c.category_name]),
  );
  const groups = new Map<string, typeof web.stack.catalogue.liveStreams>();
  for (const s of web.stack.catalogue.liveStreams) {
    const name = names.get(s.category_id) || 'General';
    groups.set(name, [...(groups.get(name) ?? []), s]);
  }
  for (const [group, list] of groups) {
    const fourth = list[3];
    if (fourth?.tv_archive === 1 && fourth.epg_channel_id) {
      return { group, name: String(fourth.name), id: String(fourth.stream_id) };
    }
  }
  throw new Error('the demo catalogue has a group whose fourth channel keeps an archive');
}

const timeshifts = () => web.stack.requests.all().filter(r => r.path.startsWith('/timeshift/'));
const lives = () => web.stack.requests.all().filter(r => r.path.startsWith('/live/'));

/** Waits (on real time, bounded) until the stack has been asked for more timeshift streams. */
async function moreTimeshifts(than: number) {
  for (let i = 0; i < 400 && timeshifts().length <= than; i++) {
    await new Promise(done => setTimeout(done, 50));
  }
  expect(timeshifts().length).toBeGreaterThan(than);
}

/** "YYYY-MM-DD:HH-MM" of the minute of a time in ms, in the stack's time (UTC). */
function panelMinute(ms: number): string {
  const iso = new Date(Math.floor(ms / 60_000) * 60_000).toISOString();
  return `${iso.slice(0, 10)}:${iso.slice(11, 13)}-${iso.slice(14, 16)}`;
}

const pageNow = () => web.page.evaluate(() => Date.now());

/** Seconds behind live as the controls' line says it ("−03:20"). */
async function behind(): Promise<number> {
  const text = await web.page.getByTestId('behind-live').innerText();
  const [m, s] = /−(\d\d):(\d\d)/.exec(text)!.slice(1).map(Number);
  return m! * 60 + s!;
}

/** Holds OK: the controls come up and take the remote. */
async function holdOk() {
  await web.page.keyboard.down('Enter');
  await web.page.keyboard.down('Enter');
  await web.page.keyboard.up('Enter');
  await web.page.getByTestId('player-controls').waitFor();
}

/** A media key Playwright's keyboard has no name for, as the browser sends it to the page. */
async function mediaKey(key: 'MediaRewind' | 'MediaFastForward') {
  await web.page.evaluate(k => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
    }
  }, key);
}

async function openChannel() {
  const { group, name } = archiveChannel();
  await activate(web.page, web.served.url, web.stack, web.requests);
  await focusOn(web.page, 'TV EN DIRECTO');
  await press('Enter');
  await web.page.getByTestId('group-list').waitFor();
  await arrowTo('ArrowDown', group, 40);
  await press('Enter');
  await web.page.getByTestId('channel-grid').waitFor();
  await arrowTo('ArrowRight', name, 40);
  await press('Enter');
  await web.page.getByTestId('player').waitFor();
  await plays(web.page);
  // the channel's guide is in: the steps need to know its programmes
  await web.page.getByText('📅 EPG', { exact: true }).waitFor();
}

describe('a live channel behind its live point, by the keyboard', () => {
  it('paused for 30 s, plays on from the archive at the paused minute', () =>
    journey('pause', async () => {
      await openChannel();
      // The stack serves what has aired in whole segments, by its own clock, which the
      // activation left some seconds behind the page's: pause well inside a minute.
      await web.page.waitForFunction(
        () => Date.now() % 60_000 > 25_000 && Date.now() % 60_000 < 45_000,
        null,
        {
          polling: 250,
          timeout: 70_000,
        },
      );
      const before = timeshifts().length;
      const pausedAt = [await pageNow()];
      await press('Enter');
      pausedAt.push(await pageNow());
      await web.page.getByText('▶', { exact: true }).waitFor();
      await web.page.clock.fastForward(30_000);
      await holdOk();
      expect(await behind()).toBeGreaterThanOrEqual(30);
      await save('player-paused-behind');
      await press('Escape'); // out of the controls, the keys are the key map's again
      // The stack's clock runs in real time, behind the page's: the archive holds the moment
      // paused once the stack's clock has passed it (a few seconds, bounded by the skew).
      const aired = pausedAt[1]! + 3000;
      for (let i = 0; i < 400 && Date.now() < aired; i++) {
        await new Promise(done => setTimeout(done, 100));
      }
      await press('Enter');
      await moreTimeshifts(before);
      const asked = timeshifts().at(-1)!.path;
      expect(asked).toMatch(
        new RegExp(`/\\d+/\\d{4}-\\d\\d-\\d\\d:\\d\\d-\\d\\d/${archiveChannel().id}\\.ts$`),
      );
      expect(pausedAt.map(panelMinute)).toContain(
        /\/(\d{4}-\d\d-\d\d:\d\d-\d\d)\//.exec(asked)?.[1],
      );
      await plays(web.page);
      // It goes on from the moment paused: still as far behind live, and moving.
      await holdOk();
      const gap = await behind();
      expect(gap).toBeGreaterThanOrEqual(29);
      expect(gap).toBeLessThan(75);
      // more of the stream: the position moved with it, so the gap grew by no more than the
      // time the stream lagged (a loaded machine plays slower than the clock), to the second
      const [t, w] = await web.page.evaluate(() => [
        document.querySelector('video')!.currentTime,
        Date.now(),
      ]);
      await web.page.waitForFunction(
        t0 => document.querySelector('video')!.currentTime > t0 + 2.5,
        t,
        { polling: 100, timeout: 30_000 },
      );
      const [t1, w1] = await web.page.evaluate(() => [
        document.querySelector('video')!.currentTime,
        Date.now(),
      ]);
      const lag = Math.max(0, (w1! - w!) / 1000 - (t1! - t!));
      expect((await behind()) - gap).toBeLessThanOrEqual(lag + 1);
      expect((await behind()) - gap).toBeGreaterThanOrEqual(-1);
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor();
      await expect(web.page.getByTestId('player-notice').count()).resolves.toBe(0);
      expect(web.errors).toEqual([]);
    }));

  it('paused for 30 s, "⏪ 15 s" steps back from the moment paused', () =>
    journey('paused-step', async () => {
      await openChannel();
      await press('Enter');
      await web.page.getByText('▶', { exact: true }).waitFor();
      await web.page.clock.fastForward(30_000);
      await holdOk();
      await arrowTo('ArrowLeft', '⏪ 15 s');
      const before = timeshifts().length;
      await press('Enter');
      await moreTimeshifts(before);
      const gap = await behind();
      expect(gap).toBeGreaterThanOrEqual(44);
      expect(gap).toBeLessThan(60);
      expect(web.errors).toEqual([]);
    }));

  it('paused at a minute the archive does not hold yet, plays live and says so', () =>
    journey('not-yet', async () => {
      await openChannel();
      // The page's clock ahead of the stack's by 10 s or more, and paused in a minute's first
      // seconds: that minute has not begun by the stack's clock, so its archive has nothing.
      const skew = (await pageNow()) - Date.now();
      if (skew < 10_000) {
        await web.page.clock.fastForward(10_000 - skew);
      }
      await web.page.waitForFunction(
        () => Date.now() % 60_000 > 1_000 && Date.now() % 60_000 < 5_000,
        null,
        { polling: 250, timeout: 70_000 },
      );
      await press('Enter');
      await web.page.getByText('▶', { exact: true }).waitFor();
      await web.page.clock.fastForward(30_000);
      const before = timeshifts().length;
      const live = lives().length;
      await press('Enter');
      await moreTimeshifts(before);
      await web.page
        .getByTestId('player-notice')
        .getByText('Directo: el archivo aún no llega a ese momento', { exact: true })
        .waitFor();
      await plays(web.page);
      expect(lives().length).toBeGreaterThan(live);
      expect(await web.page.getByTestId('player-error').count()).toBe(0);
      expect(web.errors).toEqual([]);
    }));

  it('paused for 30 s, a stream that ends short of the moment paused plays live and says so', () =>
    journey('short', async () => {
      await openChannel();
      // Played at once while the stack's clock is still behind the moment paused: the
      // archive's stream of that minute ends before it.
      await web.page.waitForFunction(
        () => Date.now() % 60_000 > 25_000 && Date.now() % 60_000 < 45_000,
        null,
        { polling: 250, timeout: 70_000 },
      );
      await press('Enter');
      await web.page.getByText('▶', { exact: true }).waitFor();
      await web.page.clock.fastForward(30_000);
      const before = timeshifts().length;
      await press('Enter');
      await moreTimeshifts(before);
      const live = lives().length;
      await web.page
        .getByTestId('player-notice')
        .getByText('Directo: el archivo aún no llega a ese momento', { exact: true })
        .waitFor({ timeout: 60_000 });
      await plays(web.page);
      expect(lives().length).toBeGreaterThan(live);
      expect(web.errors).toEqual([]);
    }));

  it('three "⏪ 15 s" steps go 45 s behind live, "● EN DIRECTO" back to live', () =>
    journey('rewind', async () => {
      await openChannel();
      await holdOk();
      await arrowTo('ArrowLeft', '⏪ 15 s');
      const before = timeshifts().length;
      await press('Enter', 3);
      await moreTimeshifts(before);
      await plays(web.page);
      const gap = await behind();
      expect(gap).toBeGreaterThanOrEqual(44);
      expect(gap).toBeLessThan(60);
      expect(timeshifts().at(-1)!.path).toContain(`/${archiveChannel().id}.ts`);
      await save('player-rewound');
      await press('ArrowDown');
      await alongRowTo('● EN DIRECTO');
      const live = lives().length;
      await press('Enter');
      await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor({ state: 'detached' });
      await plays(web.page);
      expect(lives().length).toBeGreaterThan(live);
      await expect(web.page.getByTestId('behind-live').count()).resolves.toBe(0);
      expect(web.errors).toEqual([]);
    }));

  it('the media keys: rewind and fast-forward step, next zaps a rewound channel live, previous back, play/pause pauses', () =>
    journey('media-keys', async () => {
      await openChannel();
      const controls = web.page.getByTestId('player-controls');
      const rewind = async () => {
        const before = timeshifts().length;
        await mediaKey('MediaRewind');
        await moreTimeshifts(before);
        await plays(web.page);
        const gap = await behind();
        expect(gap).toBeGreaterThanOrEqual(14);
        expect(gap).toBeLessThan(30);
        // still the key map's: the controls do not hold the remote
        expect((await focused(web.page)).testId).toBe('picture');
      };
      await rewind();
      await controls.getByText(/·\s+4\//).waitFor();
      let live = lives().length;
      await press('MediaTrackNext');
      await controls.getByText(/·\s+5\//).waitFor();
      await web.page.getByTestId('behind-live').waitFor({ state: 'detached' });
      await plays(web.page);
      expect(lives().length).toBeGreaterThan(live);
      await press('MediaTrackPrevious');
      await controls.getByText(/·\s+4\//).waitFor();
      await plays(web.page);
      await web.page.getByText('📅 EPG', { exact: true }).waitFor();
      await rewind();
      live = lives().length;
      await mediaKey('MediaFastForward');
      await web.page.getByTestId('behind-live').waitFor({ state: 'detached' });
      await plays(web.page);
      expect(lives().length).toBeGreaterThan(live);
      await press('MediaPlayPause');
      await web.page.getByText('▶', { exact: true }).waitFor();
      expect(web.errors).toEqual([]);
    }));
});
