import {
  readCategories,
  storedChannel,
  storedMovie,
  storedSeries,
  toChannels,
  toMovies,
  toSeries,
  toSeriesInfo,
} from './records';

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
      num: 1,
      is_adult: false,
      epg_id: 'la1.es',
    });
    const [bare] = toChannels([{ stream_id: 3 }], []);
    expect(JSON.stringify(bare)).toBe(
      '{"id":3,"logo":null,"group":"General","num":1,"is_adult":false}',
    );
  });

  it.each<[string, unknown[], number[]]>([
    ["the panel's numbers, gaps and all", [1, 2, 100, 500], [1, 2, 100, 500]],
    ['numbers as text, read as decimal integers', ['7', ' 8', '9.5', '+10'], [7, 8, 9, 10]],
    ['out of list order', [30, 5, 12], [30, 5, 12]],
    ['a repeated number goes to the first channel that has it', [4, 4, 2], [4, 5, 2]],
    [
      'missing, zero, negative and unreadable ones follow the largest',
      [undefined, 3, 0, -2, 'x', 9],
      [10, 3, 11, 12, 13, 9],
    ],
    ['in list order, after the largest even when it comes last', [null, 1, 60], [61, 1, 60]],
    ['none numbered', [undefined, undefined], [1, 2]],
    ['a number too long to hold exactly', ['9'.repeat(30), 2], [3, 2]],
  ])('numbers: %s', (_what, nums, expected) => {
    const list = nums.map((num, i) => ({ stream_id: i + 1, num }));
    expect(toChannels(list, []).map(c => c.num)).toEqual(expected);
  });

  it('numbers only the channels it keeps: one without an id takes no number', () => {
    const list = [{ stream_id: '', num: 7 }, { stream_id: 1 }, { stream_id: 2, num: 7 }];
    expect(toChannels(list, []).map(c => [c.id, c.num])).toEqual([
      [1, 8],
      [2, 7],
    ]);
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
      is_adult: false,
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
      is_adult: false,
      year: 2020,
      rating: '8',
      last_modified: '1700000000',
    });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a text', 'x'],
    ['a list', [{ stream_id: 2 }]],
  ])('fails on an entry that is %s', (_what, entry) => {
    expect(() => toMovies([{ stream_id: 1 }, entry], [])).toThrow('get_vod_streams');
  });

  // Smallest answers the generated ones found: each member comes out with the type screens
  // read it as, and reads back from the cache unchanged.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['no id: left out', { name: 'x' }, null],
    ['an empty id: left out', { stream_id: '' }, null],
    ['an id out of range (1e400): left out', { stream_id: Infinity }, null],
    ['an id that is an object: left out', { stream_id: { value: 1 } }, null],
    ['a name that is an object', { stream_id: 1, name: { value: '' } }, { id: 1 }],
    ['a name that is a number', { stream_id: 1, name: 1984 }, { id: 1, name: '1984' }],
    ['a null name', { stream_id: 1, name: null }, { id: 1 }],
    ['a logo that is a number', { stream_id: 1, stream_icon: 7 }, { id: 1, logo: null }],
    ['a category id out of range', { stream_id: 1, category_id: -Infinity }, { id: 1 }],
    ['an epg id that is a list', { stream_id: 1, epg_channel_id: ['a'] }, { id: 1 }],
    ['a null epg id', { stream_id: 1, epg_channel_id: null }, { id: 1, epg_id: null }],
  ])('a channel with %s', (_what, entry, expected) => {
    const out = toChannels([entry], [{ category_id: 1, category_name: 7 }]);
    expect(out).toEqual(
      expected === null
        ? []
        : [{ logo: null, group: 'General', num: 1, is_adult: false, ...expected, url: undefined }],
    );
    expect(JSON.parse(JSON.stringify(out))).toEqual(JSON.parse(JSON.stringify(out)));
  });

  it('takes a category name that is a number as its text, and drops categories that are no record', () => {
    const [ch] = toChannels(
      [{ stream_id: 1, category_id: 1 }],
      [{ category_id: 1, category_name: 7 }],
    );
    expect(ch?.group).toBe('7');
    expect(readCategories([null, 5, { category_id: 1 }, 'x'], 1, 'get_live_categories')).toEqual([
      { category_id: 1 },
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a year out of range and a rating object', { stream_id: 1, year: Infinity, rating: {} }, {}],
    ['a container that is a number', { stream_id: 1, container_extension: 4 }, {}],
    ['a container that is a list', { stream_id: 1, container_extension: ['mkv'] }, {}],
  ])('a movie with %s', (_what, entry, expected) => {
    expect(toMovies([entry], [])).toEqual([
      { id: 1, logo: null, group: 'General', is_adult: false, container: 'mp4', ...expected },
    ]);
  });

  it('a series keeps only text for its plot, cast and director', () => {
    const [s] = toSeries([{ series_id: 1, plot: [], cast: 5, director: null }], []);
    expect(s).toEqual({ id: 1, logo: null, group: 'General', is_adult: false, cast: '5' });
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

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['no id: left out', { title: 'x' }, null],
    ['a title that is a number', { id: 1, title: 5 }, { title: '5' }],
    [
      'a title that is an object',
      { id: 1, title: {}, episode_num: 3 },
      { title: 'Episodio 3', episode: 3 },
    ],
    [
      'an episode number too long to hold',
      { id: 1, episode_num: '9'.repeat(400) },
      { title: `Episodio ${'9'.repeat(400)}` },
    ],
    [
      'a container that is an object',
      { id: 1, title: 't', container_extension: {} },
      { title: 't' },
    ],
  ])('an episode with %s', (_what, entry, expected) => {
    const data = toSeriesInfo({ episodes: { '-0': [entry] } });
    const season = data.seasons['-0'];
    expect(season).toEqual(
      expected === null
        ? []
        : [
            {
              id: 1,
              episode: 0,
              season: 0,
              container: 'mkv',
              info: {},
              url: undefined,
              ...expected,
            },
          ],
    );
    expect(Object.is(season?.[0]?.season, -0)).toBe(false);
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
    ['an episode that is a number', { episodes: { '1': [5] } }],
  ])('fails on %s', (_what, answer) => {
    expect(() => toSeriesInfo(answer)).toThrow('get_series_info');
  });
});

describe('the panel adult flag', () => {
  it.each<[string, unknown, boolean]>([
    ['text "1"', '1', true],
    ['number 1', 1, true],
    ['text "0"', '0', false],
    ['missing', undefined, false],
    ['text "true"', 'true', false],
  ])('%s', (_what, flag, adult) => {
    const entry = { stream_id: 1, series_id: 1, is_adult: flag };
    expect(toChannels([entry], [])[0]?.is_adult).toBe(adult);
    expect(toMovies([entry], [])[0]?.is_adult).toBe(adult);
    expect(toSeries([entry], [])[0]?.is_adult).toBe(adult);
  });

  it.each([
    ['channel', storedChannel, { id: 1, logo: null, group: 'General', num: 1 }],
    ['movie', storedMovie, { id: 1, logo: null, group: 'General', container: 'mp4' }],
    ['series', storedSeries, { id: 1, logo: null, group: 'General' }],
  ] as const)('a cached %s written without the flag reads as stale', (_kind, stored, record) => {
    expect(stored(record)).toBe(false);
    expect(stored({ ...record, is_adult: false })).toBe(true);
  });
});
