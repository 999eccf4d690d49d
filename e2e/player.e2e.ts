// The player in Debian's Chromium with the browser's real video view: a live channel (MPEG-TS
// through mpegts.js, and HLS through hls.js), a movie and an episode from the reference stack
// really play (the video's time advances), the controls, the guide and the track modal answer
// the keyboard as the remote, and a missing stream or a container the browser cannot play
// (AVI) ends in the error overlay, which names the connection limit when the account is at it.
// The screens are saved in build/shots/ to be looked at.
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { type Devstack, startDevstack } from '../devstack/index';
import { buildStreamUrl } from '../src/catalogue/urls';
import { displayName } from '../src/components/names';
import { sizeOptions } from './browser';
import { harness } from './harness';
import { focusOn, haloCuts, plays } from './remote';
import { writtenText } from './journey';

type Item = {
  id: number | string;
  name: string;
  group: string;
  url: string;
  season?: number;
  episode?: number;
};

const SHOTS = join(__dirname, '..', 'build', 'shots');

const web = harness({ name: 'player', entry: 'e2e/player', dirs: [SHOTS], size: 'tv' });

const streamUrl = (kind: string, id: number | string, ext: string) =>
  `${web.stack.providerUrl}/${kind}/${web.stack.demoCreds.username}/${web.stack.demoCreds.password}/${id}.${ext}`;

function channels(): Item[] {
  return web.stack.catalogue.liveStreams
    .filter(c => c.epg_channel_id)
    .slice(0, 3)
    .map(c => ({
      id: Number(c.stream_id),
      name: String(c.name),
      group: 'Noticias',
      url: streamUrl('live', c.stream_id, 'ts'),
    }));
}

function movies(container = 'mp4', n = 2): Item[] {
  return web.stack.catalogue.vodStreams
    .filter(m => (m.container_extension || 'mp4') === container)
    .slice(0, n)
    .map(m => ({
      id: Number(m.stream_id),
      name: String(m.name),
      group: 'Cine',
      url: streamUrl('movie', m.stream_id, container),
    }));
}

function episodes(): Item[] {
  for (const s of web.stack.catalogue.series) {
    const info = web.stack.catalogue.seriesInfo(s.series_id);
    const lists = info?.episodes
      ? Array.isArray(info.episodes)
        ? info.episodes
        : Object.values(info.episodes)
      : [];
    const season = lists.find(l => l.length >= 2);
    if (season) {
      return season.slice(0, 2).map(ep => ({
        id: ep.id,
        name: String(ep.title ?? `Episodio ${ep.id}`),
        group: String(s.name),
        url: streamUrl('series', ep.id, 'mp4'),
        season: Number(ep.season),
        episode: Number(ep.episode_num),
      }));
    }
  }
  throw new Error('no series with two episodes in the catalogue');
}

async function open(
  type: 'live' | 'movie' | 'series',
  list: Item[],
  index = 0,
  stack: Devstack = web.stack,
  accountInStore = false,
) {
  // the records as a screen hands them over; the page's store holds no account of its own,
  // so each plays at its own url
  const opening = {
    type,
    items: list.map(({ name, ...rest }) =>
      type === 'series' ? { ...rest, title: name } : { name, ...rest },
    ),
    position: index,
    ...(type === 'series' ? { serie: { id: 1, name: list[0]?.group, logo: null } } : {}),
    iptv: stack.demoCreds,
    serverUrl: stack.providerUrl,
    accountInStore,
  };
  await web.page.goto(`${web.served.url}#${encodeURIComponent(JSON.stringify(opening))}`);
  await web.page.getByTestId('player').waitFor();
}

const shot = (name: string) => web.page.screenshot({ path: join(SHOTS, `player-${name}.png`) });
const shown = (text: string) => writtenText(web.page, text).waitFor();

describe('the player in the browser', () => {
  it('plays a live channel, shows its guide and zaps with the arrows', async () => {
    const list = channels();
    await open('live', list, 1);
    await plays(web.page, 1);
    // a touch on the picture wakes the controls
    await web.page.getByTestId('picture').click();
    await shown('📅 EPG');
    await shown('Noticias  ·  2/3');
    await shot('live-controls');
    await web.page.getByText('📅 EPG', { exact: true }).click();
    await web.page.getByTestId('guide-panel').waitFor();
    await shown('📅 Programación');
    await shot('live-guide');

    await web.page.keyboard.press('ArrowRight');
    await shown('Noticias  ·  3/3');
    await plays(web.page, 1);
    // back closes the guide first (it returns with the new channel's programmes), then the player
    await web.page.getByTestId('guide-panel').waitFor();
    await web.page.keyboard.press('Escape');
    await web.page.getByTestId('guide-panel').waitFor({ state: 'detached' });
    await web.page.keyboard.press('Escape');
    await shown('Inicio');
  });

  it('plays a live channel over HLS (hls.js)', async () => {
    const list = channels().map(c => ({ ...c, url: c.url.replace(/\.ts$/, '.m3u8') }));
    await open('live', list);
    await plays(web.page, 2);
    await web.page.getByTestId('picture').click();
    await shown('Noticias  ·  1/3');
  });

  it('opens a live channel again when it is unpaused after a long pause', async () => {
    await web.page.clock.install();
    const list = channels();
    const path = new URL(list[0]!.url).pathname;
    // Counted as the page asks: when the old stream is cut while the new one opens, Chromium's
    // cache drops the entry both share and sends the new request again, so the server can
    // see one opening twice.
    const asked: string[] = [];
    web.page.on('request', r => asked.push(new URL(r.url()).pathname));
    await open('live', list);
    await plays(web.page, 1);
    const opened = () => asked.filter(p => p === path).length;
    const served = () => web.stack.requests.count(path);
    const before = opened();
    const servedBefore = served();
    // OK pauses (no control holds the focus); half a minute later the panel has dropped the reader
    await web.page.keyboard.press('Enter');
    await shown('▶');
    await web.page.clock.fastForward('00:31');
    await web.page.getByTestId('picture').click();
    await web.page.getByText('▶', { exact: true }).click();
    await plays(web.page, 1);
    expect(opened()).toBe(before + 1);
    expect(served()).toBeGreaterThan(servedBefore);
  });

  it('plays a movie, seeks forward and opens the track modal', async () => {
    const list = movies();
    await open('movie', list);
    await plays(web.page, 1);
    // OK pauses once (the short sample does not end under us)
    await web.page.keyboard.press('Enter');
    await shown('▶');
    expect(await web.page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    await web.page.getByTestId('progress-bar').waitFor();
    await shot('movie-controls');
    await web.page.getByText('🎧 Idioma/Subs', { exact: true }).click();
    await shown('🎧 Idioma y subtítulos');
    await shown('● Sin subtítulos');
    // the modal takes the back key once it has faded in
    await web.page.locator('[role="dialog"]').waitFor();
    // the focused row shows its whole halo inside the list
    await focusOn(web.page, '● Sin subtítulos');
    expect(await haloCuts(web.page)).toEqual([]);
    await shot('movie-tracks');
    await web.page.keyboard.press('Escape');
    await web.page.getByText('🎧 Idioma y subtítulos').waitFor({ state: 'detached' });
    await web.page.getByText('▶', { exact: true }).click();
    await shown('⏸');
    // +30 s moves on by half a minute of the film, as long as its metadata says
    const before = await web.page.evaluate(() => document.querySelector('video')!.currentTime);
    const length = await web.page.evaluate(() => document.querySelector('video')!.duration);
    expect(length).toBeGreaterThanOrEqual(120);
    await web.page.keyboard.press('ArrowRight');
    await web.page.waitForFunction(
      t => document.querySelector('video')!.currentTime >= t + 29,
      before,
    );
    // a touch at the bar's end seeks there, and the end of a movie closes the player
    const bar = (await web.page.getByTestId('progress-bar').boundingBox())!;
    await web.page.mouse.click(bar.x + bar.width - 1, bar.y + bar.height / 2);
    await shown('Inicio');
  });

  it('plays an episode and moves to the next one', async () => {
    const list = episodes();
    await open('series', list);
    await plays(web.page, 1);
    await web.page.getByTestId('picture').click();
    await shown(`${displayName(list[0]!.group)}  ·  1/2`);
    await shot('episode-controls');
    await web.page.getByText('⏭', { exact: true }).click();
    await shown(`${displayName(list[1]!.group)}  ·  2/2`);
    await plays(web.page, 1);
  });

  it('fits a phone screen: controls and track modal', async () => {
    await web.context.close();
    web.context = await web.browser.newContext(sizeOptions('phone'));
    web.page = await web.context.newPage();
    const list = movies();
    await open('movie', list);
    await plays(web.page, 1);
    await web.page.getByText('⏸', { exact: true }).click();
    await web.page.getByTestId('progress-bar').waitFor();
    await shot('phone-controls');
    await web.page.getByText('🎧 Idioma/Subs', { exact: true }).click();
    await web.page.locator('[role="dialog"]').waitFor();
    await shot('phone-tracks');
  });

  it('fits a phone screen: the guide between the controls, clear of their buttons', async () => {
    await web.context.close();
    web.context = await web.browser.newContext(sizeOptions('phone'));
    web.page = await web.context.newPage();
    await open('live', channels(), 0);
    await plays(web.page, 1);
    await web.page.getByTestId('picture').tap();
    await web.page.getByText('📅 EPG', { exact: true }).tap();
    await web.page.getByTestId('guide-row-on-air').waitFor();
    await shot('phone-guide');
    const clear = await web.page.evaluate(() => {
      const panel = document.querySelector('[data-testid="guide-panel"]')!.getBoundingClientRect();
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))
        .filter(b => !b.closest('[data-testid="guide-panel"]'))
        .map(b => b.getBoundingClientRect());
      return buttons.every(
        b =>
          b.right <= panel.left ||
          b.left >= panel.right ||
          b.bottom <= panel.top ||
          b.top >= panel.bottom,
      );
    });
    expect(clear).toBe(true);
  });

  it.each([
    [
      'a stream the provider does not have',
      () => [
        {
          id: 999999999,
          name: 'Roto',
          group: 'Pruebas',
          url: streamUrl('movie', 999999999, 'mp4'),
        },
      ],
    ],
    ['a container the browser cannot play (AVI)', () => movies('avi', 1)],
  ])('shows the error overlay for %s', async (what, list) => {
    const items = list();
    expect(items).toHaveLength(1);
    await open('movie', items);
    await web.page.getByText(/^No se puede reproducir esta película\./).waitFor();
    await shown('Reintentar');
    await web.page.getByTestId('player-loading').waitFor({ state: 'detached' });
    if (what.startsWith('a stream')) {
      await shot('error');
    }
  });

  it('says so at the connection limit of the account, instead of the stream error', async () => {
    const { username } = web.stack.demoCreds;
    web.stack.admin.setAccount(username, { max_connections: 1 });
    const [watched, wanted] = channels();
    // Another household already watches on the account.
    const elsewhere = await new Promise<() => void>((resolve, reject) => {
      const req = httpRequest(watched!.url, { localAddress: '127.0.0.2' }, res => {
        res.resume();
        resolve(() => req.destroy());
      });
      req.on('error', reject);
      req.end();
    });
    try {
      // The store asks the provider about the account, so it must know it.
      await open('live', [wanted!], 0, web.stack, true);
      await shown(
        'Demasiadas conexiones a la vez en esta cuenta. Cierra otro reproductor y vuelve a intentarlo.',
      );
      await shot('too-many');
    } finally {
      elsewhere();
      web.stack.admin.setAccount(username, { max_connections: 2 });
    }
  });
});

describe('the player in the browser against a panel that redirects its streams', () => {
  let redirecting: Devstack;
  beforeAll(async () => {
    redirecting = await startDevstack({ streamRedirect: true });
  });
  afterAll(() => redirecting?.close());

  it.each<[string, 'live' | 'movie', string]>([
    ['a live channel (mpegts.js)', 'live', 'ts'],
    ['a live channel over HLS (hls.js)', 'live', 'm3u8'],
    ['a movie (the video element)', 'movie', 'mp4'],
  ])('plays %s from the streaming server', async (_name, type, ext) => {
    const { username, password } = redirecting.demoCreds;
    const base = redirecting.providerUrl;
    const record =
      type === 'live'
        ? redirecting.catalogue.liveStreams[0]!
        : redirecting.catalogue.vodStreams.find(m => m.container_extension === ext)!;
    const id = record.stream_id;
    const url = buildStreamUrl(base, type, username, password, id, ext);
    await open(
      type,
      [{ id: Number(id), name: String(record.name), group: 'Pruebas', url }],
      0,
      redirecting,
    );
    await plays(web.page, 1);
    const streamed = redirecting.requests.all().filter(r => r.server === 'streaming');
    expect(streamed.map(r => r.path)).toContain(new URL(url).pathname);
  });
});
