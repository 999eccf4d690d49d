// The player one step beside its main paths, on a TV-sized window by the keyboard as the
// remote, in the whole app against the reference stack: a held OK acts once (on the player's
// buttons and on a home tile); presses in a row open only the channel they rest on; a step
// pressed before a film knows its length lands; a film taken up opens at its place; catch-up
// steps within a minute land and its errors name their cause; a rotated password plays again
// without waiting for the poll; the error overlay names its item.
import { join } from 'node:path';
import { FAILURE_DIR } from './journey';
import { activate, focusOn, focused, plays } from './remote';
import { toChannels } from '../src/catalogue/records';
import { deriveGroups } from '../src/screens/browse';
import { harness, tvJourney } from './harness';

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({
  name: 'player-faults',
  stack: { catalogue: 'demo' },
  dirs: [SHOTS, FAILURE_DIR],
  size: 'tv',
  track: true,
  clearFaults: true,
});

const { press, save, journey } = tvJourney(web, SHOTS, 'player-faults');

/** Enter held down: the first keydown, then `repeats` keydowns the browser marks as repeats. */
async function holdEnter(repeats: number, meanwhile?: () => Promise<void>) {
  await web.page.keyboard.down('Enter');
  await meanwhile?.();
  for (let i = 0; i < repeats; i++) {
    await web.page.keyboard.down('Enter');
  }
  await web.page.keyboard.up('Enter');
}

/** Two frames: what a key's handler set is drawn. */
const drawn = () =>
  web.page.evaluate(
    () => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

/** The playlist counter of the controls ("Deportes  ·  2/9"). */
const counter = () =>
  web.page
    .locator('text=/ {2}· {2}\\d+\\/\\d+$/')
    .first()
    .textContent({ timeout: 5000 })
    .catch(() => null);

async function arrowTo(key: string, text: string, limit = 40) {
  for (let i = 0; i < limit; i++) {
    if ((await focused(web.page)).text.split('\n').includes(text)) {
      return;
    }
    await press(key);
  }
  throw new Error(`"${text}" not reached with ${key}`);
}

const groups = () =>
  deriveGroups(toChannels(web.stack.catalogue.liveStreams, web.stack.catalogue.liveCategories));

/** From the home screen into a group's grid. */
async function openGroup(name: string) {
  await focusOn(web.page, 'TV EN DIRECTO');
  await press('Enter');
  await web.page.getByTestId('group-list').waitFor();
  await arrowTo('ArrowDown', name);
  await press('Enter');
  await web.page.getByTestId('channel-grid').waitFor();
  await focused(web.page);
}

/** From the home screen into the movies' grid. */
async function openMovies() {
  await focusOn(web.page, 'TV EN DIRECTO');
  await arrowTo('ArrowDown', 'PELÍCULAS');
  await press('Enter');
  await web.page.getByTestId('poster-grid').waitFor();
  await focused(web.page);
}

/** A held OK: the remote goes into the player's controls. */
async function intoControls() {
  await holdEnter(1);
  await focusOn(web.page, '⏸');
}

const streams = (kind: string) =>
  web.stack.requests.all().filter(r => r.path.startsWith(`/${kind}/`));

/** A group of at least `n` channels whose first one has an archive and a guide. */
function archiveGroup() {
  for (const g of groups()) {
    const c = g.channels[0];
    const raw = c && web.stack.catalogue.liveStream(String(c.id));
    if (raw?.tv_archive === 1 && raw.epg_channel_id) {
      return g;
    }
  }
  throw new Error('the demo catalogue has a group led by a channel with an archive');
}

describe('the player one step beside its paths', () => {
  it('a held OK on "⏭" zaps once', () =>
    journey('held-next', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.length >= 5)!;
      await openGroup(group.name);
      await press('Enter');
      await plays(web.page);
      await intoControls();
      await arrowTo('ArrowRight', '⏭');
      await holdEnter(10);
      await drawn();
      expect(await counter()).toMatch(new RegExp(`  ·  2/${group.channels.length}$`));
    }));

  it('a held OK on a home tile opens its screen and nothing in it', () =>
    journey('held-tile', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await focusOn(web.page, 'TV EN DIRECTO');
      await arrowTo('ArrowDown', 'PELÍCULAS');
      await holdEnter(10, async () => {
        await web.page.getByTestId('poster-grid').waitFor();
        await focused(web.page);
      });
      // a press that follows is drawn after anything the hold did
      const first = (await focused(web.page)).text;
      await press('ArrowRight');
      await web.page.waitForFunction(
        t => (document.activeElement as HTMLElement | null)?.innerText.trim() !== t,
        first,
      );
      await drawn();
      expect(await web.page.getByTestId('player').count()).toBe(0);
      expect(streams('movie')).toEqual([]);
      // back home, the tile the hold began on is no longer pressed: only the focused tile
      // shows its frames
      await press('Escape');
      await focusOn(web.page, 'PELÍCULAS');
      await press('ArrowDown');
      await focusOn(web.page, 'SERIES');
      await drawn();
      expect(await web.page.getByTestId('focus-frame-outer').count()).toBe(1);
    }));

  it('presses in a row open only the channel they rest on, and the first at once', () =>
    journey('zap-burst', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.length >= 9)!;
      await openGroup(group.name);
      await press('Enter');
      await plays(web.page);
      const asked = (id: unknown) =>
        web.page.waitForRequest(r => new URL(r.url()).pathname.endsWith(`/${String(id)}.ts`));
      // one press opens its channel at once
      const second = asked(group.channels[1]!.id);
      await press('ArrowRight');
      await second;
      await plays(web.page);
      // six more in a row, 100 ms apart on the page's clock; every stream the page asks for
      // counts, also one dropped before the panel answered it
      const rest = asked(group.channels[7]!.id);
      const opened: string[] = [];
      web.page.on('request', r => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/live/')) {
          opened.push(path.split('/').pop()!);
        }
      });
      await web.page.clock.pauseAt((await web.page.evaluate(() => Date.now())) + 1000);
      for (let i = 0; i < 6; i++) {
        await press('ArrowRight');
        await web.page.clock.runFor(100);
      }
      expect(await counter()).toMatch(new RegExp(`  ·  8/${group.channels.length}$`));
      await web.page.clock.runFor(300);
      await web.page.clock.resume();
      await rest;
      await plays(web.page);
      // the first of the six opened at once (the press before it was a while ago), then the
      // one they rest on
      expect(opened).toEqual([2, 7].map(i => `${String(group.channels[i]!.id)}.ts`));
      expect(web.errors).toEqual([]);
    }));

  it('a held arrow opens the channel pressed and the one it rests on, not its first repeat', () =>
    journey('zap-held', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.length >= 9)!;
      await openGroup(group.name);
      await press('Enter');
      await plays(web.page);
      const opened: string[] = [];
      web.page.on('request', r => {
        const path = new URL(r.url()).pathname;
        if (path.startsWith('/live/')) {
          opened.push(path.split('/').pop()!);
        }
      });
      const rest = web.page.waitForRequest(r =>
        new URL(r.url()).pathname.endsWith(`/${String(group.channels[5]!.id)}.ts`),
      );
      // the browser's key repeat: the first repeat half a second after the press, then one
      // every 33 ms, on the page's clock
      await web.page.clock.pauseAt((await web.page.evaluate(() => Date.now())) + 1000);
      await web.page.keyboard.down('ArrowRight');
      await web.page.clock.runFor(500);
      for (let i = 0; i < 4; i++) {
        await web.page.keyboard.down('ArrowRight');
        await web.page.clock.runFor(33);
      }
      await web.page.keyboard.up('ArrowRight');
      await web.page.clock.runFor(300);
      await web.page.clock.resume();
      await rest;
      await plays(web.page);
      expect(opened).toEqual([1, 5].map(i => `${String(group.channels[i]!.id)}.ts`));
    }));

  it('a zap that comes back to the channel on screen plays it again', () =>
    journey('zap-same', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.length >= 3)!;
      await openGroup(group.name);
      await press('m');
      await web.page.getByTestId('favourite-mark').first().waitFor();
      await press('Escape');
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await web.page.getByTestId('group-list').waitFor();
      await arrowTo('ArrowUp', '⭐ Favoritos');
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      await focused(web.page);
      await press('Enter');
      await plays(web.page);
      // the only favourite: ➡️ lands where it is
      await press('ArrowRight');
      await plays(web.page);
      await web.page.getByText('Cargando...', { exact: true }).waitFor({ state: 'hidden' });
    }));

  it('a step pressed before the film knows its length lands once it does', () =>
    journey('early-step', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openMovies();
      // the film's answer is slow, so the press comes while its length is unknown
      web.stack.faults.set('movie', { latencyMs: 1500, times: 1 });
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      const unknown = await web.page.evaluate(() => {
        const v = document.querySelector('video');
        return !v || !(v.duration > 0);
      });
      await press('ArrowRight');
      expect(unknown).toBe(true);
      await web.page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) >= 29,
      );
      await plays(web.page, 29);
    }));

  it('a film paused before it started shows its picture paused, not "Cargando..."', () =>
    journey('paused-early', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openMovies();
      // the film's answer is slow, so OK pauses it before it ever plays
      web.stack.faults.set('movie', { latencyMs: 1500, times: 1 });
      await press('Enter');
      await web.page.getByTestId('player').waitFor();
      await press('Enter');
      await web.page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 3);
      await web.page.getByText('Cargando...', { exact: true }).waitFor({ state: 'hidden' });
      expect(await web.page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    }));

  it('"Reintentar" names the item and shows the focus look', () =>
    journey('error-name', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.length >= 2 && g.channels[0]!.name)!;
      await openGroup(group.name);
      web.stack.faults.set('live', { status: 404 });
      await press('Enter');
      await web.page.getByText(/^No se puede reproducir este canal\./).waitFor();
      await focusOn(web.page, 'Reintentar');
      expect(await web.page.getByTestId('player-error-title').textContent()).toBe(
        String(group.channels[0]!.name).trim(),
      );
      const framed = await web.page.evaluate(
        () => !!document.activeElement?.querySelector('[data-testid="focus-frame-outer"]'),
      );
      expect(framed).toBe(true);
      await save('player-error-named');
      const tv = web.page.viewportSize()!;
      await web.page.setViewportSize({ width: 412, height: 915 });
      await drawn();
      await web.page.screenshot({ path: join(SHOTS, 'player-error-named-phone.png') });
      await web.page.setViewportSize(tv);
      await drawn();
      // the arrows still zap, to the next channel's name
      await press('ArrowRight');
      await web.page
        .getByTestId('player-error-title')
        .getByText(String(group.channels[1]!.name).trim(), { exact: true })
        .waitFor();
    }));

  it('a zap after a password rotation plays without waiting for the poll', () =>
    journey('rotation-now', async () => {
      const mac = await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.length >= 3)!;
      await openGroup(group.name);
      await press('Enter');
      await plays(web.page);
      const rotated = web.stack.admin.rotateCreds(mac).creds!;
      const fresh = `/live/${rotated.username}/${encodeURIComponent(rotated.password)}/`;
      await press('ArrowRight');
      // the old password fails; the account check refreshes the configuration and plays again
      await web.page.waitForRequest(r => r.url().includes(fresh));
      await web.page.getByTestId('player-error').waitFor({ state: 'detached' });
      await plays(web.page);
      expect(streams('live').at(-1)!.path).toContain(fresh);
    }));
});

describe('the library one step beside its paths', () => {
  it('"Continuar desde" opens the film at its place, not at 0:00 first', () =>
    journey('resume-at', async () => {
      // the first time each video element reports, before anything could seek it
      await web.page.addInitScript(() => {
        const w = window as unknown as { firstTimes: number[] };
        w.firstTimes = [];
        const seen = new WeakSet<EventTarget>();
        document.addEventListener(
          'timeupdate',
          e => {
            if (e.target && !seen.has(e.target)) {
              seen.add(e.target);
              w.firstTimes.push((e.target as HTMLVideoElement).currentTime);
            }
          },
          true,
        );
      });
      await activate(web.page, web.served.url, web.stack, web.requests);
      await openMovies();
      await press('Enter');
      await plays(web.page, 1);
      // one step on: before the film's last two minutes, so its place is kept
      await press('ArrowRight');
      await web.page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 30,
      );
      const left = await web.page.evaluate(() => document.querySelector('video')!.currentTime);
      await press('Escape');
      await web.page.getByTestId('poster-grid').waitFor();
      await focused(web.page);
      await press('Enter');
      await focusOn(web.page, 'Continuar desde', { substring: true });
      await press('Enter');
      await plays(web.page, left - 5);
      const times = await web.page.evaluate(
        () => (window as unknown as { firstTimes: number[] }).firstTimes,
      );
      expect(times).toHaveLength(2);
      expect(times[1]).toBeGreaterThan(left - 5);
    }));

  it('zapping inside "⭐ Favoritos" names that list and the place in it', () =>
    journey('favourites-zap', async () => {
      await activate(web.page, web.served.url, web.stack, web.requests);
      const group = groups().find(g => g.channels.length >= 3)!;
      await openGroup(group.name);
      await press('m');
      await press('ArrowRight');
      await press('m');
      await web.page.getByTestId('favourite-mark').nth(1).waitFor();
      await press('Escape');
      await focusOn(web.page, 'TV EN DIRECTO');
      await press('Enter');
      await web.page.getByTestId('group-list').waitFor();
      await arrowTo('ArrowUp', '⭐ Favoritos');
      await press('Enter');
      await web.page.getByTestId('channel-grid').waitFor();
      await focused(web.page);
      await press('Enter');
      await plays(web.page);
      await web.page.getByText('⭐ Favoritos  ·  1/2', { exact: true }).waitFor();
      await press('ArrowRight');
      await web.page.getByText('⭐ Favoritos  ·  2/2', { exact: true }).waitFor();
    }));
});

describe('catch-up one step beside its paths', () => {
  /** The first channel of a group with an archive plays its programme on air from its start. */
  async function fromStart(): Promise<string> {
    const mac = await activate(web.page, web.served.url, web.stack, web.requests);
    await openGroup(archiveGroup().name);
    await press('Enter');
    await plays(web.page);
    await intoControls();
    await web.page.getByText('↺ Desde el inicio', { exact: true }).waitFor();
    if (!/Ajustar|Sync|Idioma|EPG|↺/.test((await focused(web.page)).text)) {
      await press('ArrowDown');
    }
    await arrowTo('ArrowRight', '↺ Desde el inicio', 8);
    await press('Enter');
    await web.page.getByText('● EN DIRECTO', { exact: true }).waitFor();
    return mac;
  }

  it('steps from within a minute land, in its own stream and in the next', () =>
    journey('minute-step', async () => {
      await fromStart();
      // back to the key map: ➡️ steps
      await press('Escape');
      await web.page.getByTestId('player-controls').waitFor({ state: 'detached' });
      await plays(web.page, 5);
      const asked = streams('live').length;
      // from the programme's start, the stream's time is the programme's
      const at = await web.page.evaluate(() => document.querySelector('video')!.currentTime);
      expect(at).toBeLessThan(15);
      // ⬅️ to the programme's start and ➡️ back into its first minute land within its stream
      await press('ArrowLeft');
      await web.page.waitForFunction(
        t => (document.querySelector('video')?.currentTime ?? t) < t - 3,
        at,
      );
      await press('ArrowRight');
      await web.page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) >= 29,
      );
      expect(streams('live').length).toBe(asked);
      await press('ArrowRight', 2);
      const shownSeconds = () =>
        web.page.evaluate(() => {
          const text = document.querySelector('[data-testid="position-time"]')?.textContent ?? '';
          const [m, s] = text.split(':').map(Number);
          return (m ?? 0) * 60 + (s ?? 0);
        });
      await web.page.waitForFunction(t => {
        const text = document.querySelector('[data-testid="position-time"]')?.textContent ?? '';
        const [m, s] = text.split(':').map(Number);
        return (m ?? 0) * 60 + (s ?? 0) >= t;
      }, 89);
      await plays(web.page);
      expect(await shownSeconds()).toBeLessThan(110);
    }));

  it('an archive stream refused for an expired account says so', () =>
    journey('archive-expired', async () => {
      const mac = await fromStart();
      await plays(web.page);
      const username = String(web.stack.admin.device(mac)!.creds!.username);
      // the account expires: its next stream is refused, and the account check says why
      web.stack.admin.setAccount(username, { status: 'Expired' });
      web.stack.faults.set('live', { status: 403 });
      try {
        await press('Escape');
        await web.page.getByTestId('player-controls').waitFor({ state: 'detached' });
        await press('ArrowRight', 3); // a minute on: a new stream
        await web.page
          .getByText('Tu suscripción IPTV ha caducado. Avisa al admin.', { exact: true })
          .waitFor();
        await save('player-archive-expired');
      } finally {
        web.stack.admin.setAccount(username, { status: 'Active' });
      }
    }));
});
