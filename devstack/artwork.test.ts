import { inflateSync } from 'node:zlib';
import { type ArtKind, artwork, initials, pictureFault } from './artwork';
import type { EpisodeRecord } from './catalogue';
import { request } from './client';
import { type Devstack, startDevstack } from './index';

/** Width, height and whether the pixel data is whole, read from the PNG's own chunks. */
function readPng(bytes: Buffer): { width: number; height: number; whole: boolean } {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  let ended = false;
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      ended = true;
    }
    at += 12 + length;
  }
  let whole = false;
  try {
    whole = ended && inflateSync(Buffer.concat(data)).length === height * (1 + width * 3);
  } catch {
    whole = false;
  }
  return { width, height, whole };
}

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack();
});
afterAll(() => stack.close());

const picture = (kind: string, id: number) =>
  request(`${stack.providerUrl}/images/${kind}/${id}.png`);

describe('pictures', () => {
  const infos = () => stack.catalogue.series.map(s => stack.catalogue.seriesInfo(s.series_id)!);
  const episodes = () =>
    infos().flatMap(i => Object.values(i.episodes ?? {}).flat() as EpisodeRecord[]);
  /** The id in a picture's address. */
  const idIn = (url: string) => Number(/\/(\d+)\.png$/.exec(url)?.[1]);
  const ids = (kind: ArtKind) =>
    (kind === 'live'
      ? stack.catalogue.liveStreams.map(c => c.stream_id)
      : kind === 'movie'
      ? stack.catalogue.vodStreams.map(m => m.stream_id)
      : kind === 'series'
      ? stack.catalogue.series.map(s => s.series_id)
      : kind === 'backdrop'
      ? stack.catalogue.series.map(s => idIn(s.backdrop_path[0]!))
      : kind === 'season'
      ? infos().flatMap(i => i.seasons.map(x => idIn(x.cover_big)))
      : episodes().map(e => idIn(e.info.movie_image))
    ).map(Number);

  it.each([
    ['live', 160, 160],
    ['movie', 200, 300],
    ['series', 200, 300],
    ['season', 200, 300],
    ['episode', 320, 180],
    ['backdrop', 320, 180],
  ] as const)('%s: small cached PNGs of %ix%i, each item its own', async (kind, width, height) => {
    const shown = ids(kind)
      .filter(id => !pictureFault(kind, id))
      .slice(0, 4);
    const answers = await Promise.all(shown.map(id => picture(kind, id)));
    for (const a of answers) {
      expect([a.status, a.headers['content-type'], a.headers['cache-control']]).toEqual([
        200,
        'image/png',
        'public, max-age=86400',
      ]);
      expect(readPng(a.raw)).toEqual({ width, height, whole: true });
      expect(a.raw.length).toBeLessThan(60 * 1024);
    }
    expect(new Set(answers.map(a => a.raw.toString('base64'))).size).toBe(answers.length);
    expect((await picture(kind, shown[0]!)).raw).toEqual(answers[0]!.raw);
  });

  it('a series, its seasons and its episodes each have pictures of their own', async () => {
    const series = stack.catalogue.series.find(s => {
      const i = stack.catalogue.seriesInfo(s.series_id)!;
      return s.cover && i.seasons.length > 1 && !Array.isArray(i.episodes);
    })!;
    const info = stack.catalogue.seriesInfo(series.series_id)!;
    const urls = [
      series.cover!,
      series.backdrop_path[0]!,
      ...info.seasons.map(x => x.cover_big),
      ...Object.values(info.episodes ?? {})
        .flat()
        .map(e => (e as EpisodeRecord).info.movie_image),
    ];
    expect(new Set(urls).size).toBe(urls.length);
    const shown = await Promise.all(urls.map(u => request(u)));
    const whole = shown.filter(a => a.status === 200 && readPng(a.raw).whole);
    expect(whole.length).toBeGreaterThan(urls.length / 2);
    expect(new Set(whole.map(a => a.raw.toString('base64'))).size).toBe(whole.length);
  });

  it('some are missing and some arrive broken, as on real panels, the same ones every time', async () => {
    const kinds: ArtKind[] = ['movie', 'live', 'season', 'episode', 'backdrop'];
    const all = kinds.flatMap(kind => ids(kind).map(id => [kind, id] as const));
    for (const kind of ['season', 'episode', 'backdrop'] as const) {
      expect(all.filter(([k, id]) => k === kind && pictureFault(k, id)).length).toBeGreaterThan(0);
    }
    const missing = all.filter(([k, id]) => pictureFault(k, id) === 'missing');
    const broken = all.filter(([k, id]) => pictureFault(k, id) === 'broken');
    expect(missing.length).toBeGreaterThan(0);
    expect(broken.length).toBeGreaterThan(0);
    expect(missing.length + broken.length).toBeLessThan(all.length / 5);
    expect((await picture(missing[0]![0], missing[0]![1])).status).toBe(404);
    const b = await picture(broken[0]![0], broken[0]![1]);
    expect([b.status, readPng(b.raw).whole]).toEqual([200, false]);
  });

  it('answers 404 for an item the catalogue does not have', async () => {
    expect((await picture('movie', 999999999)).status).toBe(404);
  });
});

describe('the artwork', () => {
  it('sets the title on it: two titles on the same scene give two pictures', async () => {
    const [a, b] = await Promise.all([
      artwork({ kind: 'movie', id: 7, title: 'La sombra perdida', note: '1999' }),
      artwork({ kind: 'movie', id: 7, title: 'El viento salvaje', note: '1999' }),
    ]);
    expect(a.equals(b)).toBe(false);
  });

  it.each([
    ['La 1 HD', 'L1'],
    ['Cine Clásico 1 4K', 'CC1'],
    ['Telemadrid', 'T'],
    ['Andalucía TV 2 FHD', 'A2'],
    ['HD', 'HD'],
  ])('a channel %p shows the initials %p', (name, mark) => {
    expect(initials(name)).toBe(mark);
  });
});
