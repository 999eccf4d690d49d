import { toChannels, toMovies, toSeries, toSeriesInfo } from './records';

const categories = [
  { category_id: '5', category_name: 'Deportes' },
  { category_id: 7, category_name: 'Cine' },
  { category_id: '5', category_name: 'Otra vez 5' },
  { category_id: '9', category_name: '' },
  null,
];

describe('section records', () => {
  it.each<[string, unknown, string]>([
    ['text id matching text', '5', 'Deportes'],
    ['number id matching number', 7, 'Cine'],
    ['number 5 does not match text "5"', 5, 'General'],
    ['text "7" does not match number 7', '7', 'General'],
    ['a category with an empty name', '9', 'General'],
    ['no category', '404', 'General'],
    ['missing id', undefined, 'General'],
  ])('group: %s', (_what, categoryId, group) => {
    const [ch] = toChannels([{ stream_id: 1, name: 'A', category_id: categoryId }], categories);
    expect(ch?.group).toBe(group);
  });

  it('maps a channel and writes only the fields the provider sent', () => {
    const [ch] = toChannels(
      [
        {
          stream_id: '10',
          name: 'La 1',
          stream_icon: '',
          category_id: '5',
          epg_channel_id: 'la1.es',
          num: 1,
        },
      ],
      categories,
    );
    expect(JSON.parse(JSON.stringify(ch))).toEqual({
      id: '10',
      name: 'La 1',
      logo: null,
      group: 'Deportes',
      categoryId: '5',
      epg_id: 'la1.es',
    });
    const [bare] = toChannels([{ stream_id: 3 }], []);
    expect(JSON.stringify(bare)).toBe('{"id":3,"logo":null,"group":"General"}');
  });

  it('maps movies with "mp4" when the container is missing or empty', () => {
    const movies = toMovies(
      [
        {
          stream_id: 1,
          name: 'M',
          stream_icon: 'http://i/1.png',
          category_id: 7,
          year: '1999',
          rating: 7.1,
          container_extension: 'mkv',
        },
        { stream_id: 2, container_extension: '' },
        { stream_id: 3 },
      ],
      categories,
    );
    expect(movies[0]).toEqual({
      id: 1,
      name: 'M',
      logo: 'http://i/1.png',
      group: 'Cine',
      categoryId: 7,
      year: '1999',
      rating: 7.1,
      container: 'mkv',
    });
    expect(movies.map(m => m.container)).toEqual(['mkv', 'mp4', 'mp4']);
  });

  it('maps series from their own fields', () => {
    const [s] = toSeries(
      [
        {
          series_id: 4,
          name: 'S',
          cover: 'c.jpg',
          plot: 'p',
          cast: 'c',
          director: 'd',
          category_id: '5',
          year: 2020,
          rating: '8',
          last_modified: '1700000000',
        },
      ],
      categories,
    );
    expect(s).toEqual({
      id: 4,
      name: 'S',
      logo: 'c.jpg',
      plot: 'p',
      cast: 'c',
      director: 'd',
      group: 'Deportes',
      categoryId: '5',
      year: 2020,
      rating: '8',
      last_modified: '1700000000',
    });
  });

  it('fails on an entry that is null', () => {
    expect(() => toMovies([{ stream_id: 1 }, null], [])).toThrow('get_vod_streams');
  });
});

describe('series info', () => {
  it('maps episodes with their fallbacks', () => {
    const data = toSeriesInfo({
      info: { name: 'S', plot: 'x' },
      episodes: {
        '2': [
          {
            id: '201',
            episode_num: '7',
            container_extension: 'mp4',
            info: { duration: '00:42:00' },
          },
          { id: '202', title: '', name: 'Por nombre', episode_num: 8 },
          { id: '203', title: 'Con título', episode_num: '3.5', info: [] },
        ],
        x: [{ id: '900', episode_num: 'bonus' }],
      },
    });
    expect(data.info).toEqual({ name: 'S', plot: 'x' });
    expect(data.seasons['2']).toEqual([
      {
        id: '201',
        title: 'Episodio 7',
        episode: 7,
        season: 2,
        container: 'mp4',
        info: { duration: '00:42:00' },
      },
      { id: '202', title: 'Por nombre', episode: 8, season: 2, container: 'mkv', info: {} },
      { id: '203', title: 'Con título', episode: 3, season: 2, container: 'mkv', info: {} },
    ]);
    expect(data.seasons.x).toEqual([
      { id: '900', title: 'Episodio bonus', episode: 0, season: 0, container: 'mkv', info: {} },
    ]);
  });

  it('takes list positions as season keys', () => {
    const data = toSeriesInfo({ episodes: [[{ id: 1, episode_num: 1 }], []] });
    expect(Object.keys(data.seasons)).toEqual(['0', '1']);
    expect(data.seasons['0']?.[0]?.season).toBe(0);
    expect(data.info).toEqual({});
  });

  it.each<[string, unknown]>([
    ['no episodes', { info: { name: 'S' } }],
    ['a text answer', 'not found'],
    ['an empty body', ''],
  ])('has no seasons for %s', (_what, answer) => {
    expect(toSeriesInfo(answer).seasons).toEqual({});
  });

  it.each<[string, unknown]>([
    ['a null answer', null],
    ['a season that is not a list', { episodes: { '1': { id: 1 } } }],
  ])('fails on %s', (_what, answer) => {
    expect(() => toSeriesInfo(answer)).toThrow('get_series_info');
  });
});
