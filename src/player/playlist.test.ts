import type { Channel, Episode, Movie, Series } from '../catalogue';
import { type UrlBuilders, itemAt, playlistLength, wrapIndex } from './playlist';
import type { PlayerParams } from './types';

// The account as the store holds it: a rotation replaces it between two plays.
let password = 'old';
const build: UrlBuilders = {
  buildLiveUrl: c => `http://p/live/u/${password}/${String(c.id)}.ts`,
  buildMovieUrl: m => `http://p/movie/u/${password}/${String(m.id)}.${m.container}`,
  buildEpisodeUrl: e => `http://p/series/u/${password}/${String(e.id)}.${e.container}`,
};
beforeEach(() => {
  password = 'old';
});

const ch = (id: number, name?: string): Channel => ({ id, name, group: 'Noticias', logo: null, num: id });
const film = (id: number): Movie => ({
  id,
  name: `Film ${id}`,
  group: 'Cine',
  logo: null,
  container: 'mkv',
});
const ep = (id: number, season: number, episode: number, title: string): Episode => ({
  id,
  title,
  season,
  episode,
  container: 'mp4',
  info: {},
});
const serie: Series = { id: 1, name: 'La Casa', logo: null, group: 'Drama' };

describe('the playlist', () => {
  it('builds each URL when the entry is played, from the account held then', () => {
    const p: PlayerParams = { type: 'live', items: [ch(1), ch(2)], position: 0 };
    expect(itemAt(p, 0, build).url).toBe('http://p/live/u/old/1.ts');
    password = 'new'; // rotated while the first one plays
    expect(itemAt(p, 1, build)).toEqual({
      id: 2,
      name: undefined,
      group: 'Noticias',
      url: 'http://p/live/u/new/2.ts',
    });
  });

  it('reads the opener array through its shown order, without copying it', () => {
    const items = [film(10), film(11), film(12), film(13)];
    const p: PlayerParams = { type: 'movie', items, order: [3, 1], position: 1 };
    expect(playlistLength(p)).toBe(2);
    expect([itemAt(p, 0, build).id, itemAt(p, 1, build).id]).toEqual([13, 11]);
    expect(itemAt(p, 1, build).url).toBe('http://p/movie/u/old/11.mkv');
    expect(p.items).toBe(items);
  });

  it('names an episode after its series, season and number, and keeps them with it', () => {
    const season = [ep(31, 2, 1, 'Piloto'), ep(33, 2, 10, 'Diez')];
    const p: PlayerParams = { type: 'series', serie, items: season, position: 1 };
    expect(itemAt(p, 1, build)).toEqual({
      id: 33,
      name: 'La Casa — S2E10 · Diez',
      group: 'La Casa',
      url: 'http://p/series/u/old/33.mp4',
      seriesId: serie.id,
      season: 2,
    });
  });

  it.each<[string, PlayerParams, Partial<ReturnType<typeof itemAt>>]>([
    [
      'an episode of a nameless series',
      { type: 'series', serie: { ...serie, name: ' ' }, items: [ep(31, 1, 2, 'Dos')], position: 0 },
      { name: 'Sin nombre — S1E2 · Dos', group: 'Sin nombre' },
    ],
    [
      'a channel of the favourites',
      { type: 'live', items: [ch(1, 'La 1')], position: 0, listName: '⭐ Favoritos' },
      { name: 'La 1', group: '⭐ Favoritos' },
    ],
  ])('names %s', (_, p, named) => {
    expect(itemAt(p, 0, build)).toMatchObject(named);
  });

  it.each([
    ['no account: the record keeps its own URL', () => null, 'http://own/1.ts'],
    ['an account: the URL is built', undefined, 'http://p/live/u/old/1.ts'],
  ])('%s', (_, live, url) => {
    const own = { ...ch(1), url: 'http://own/1.ts' };
    const b = live ? { ...build, buildLiveUrl: live } : build;
    expect(itemAt({ type: 'live', items: [own], position: 0 }, 0, b).url).toBe(url);
  });

  it('an entry out of the list plays nothing', () => {
    expect(itemAt({ type: 'live', items: [], position: 0 }, 0, build)).toEqual({});
    expect(wrapIndex(5, 0)).toBe(0);
  });
});
