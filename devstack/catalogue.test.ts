/*
 * Checks the generated catalogue from two sides: by calling generateCatalogue directly, and by
 * fetching lists through player_api.php from a running stack, once for each preset. The direct
 * tests share one demo catalogue built when the module loads, which they only read. Quirk tests
 * take ids from the catalogue's own quirks map and look up the records behind them, so the map and
 * the data have to agree. The API suite starts one stack per preset and sees what is left after
 * JSON, where ids and numbers may still be text.
 */
import {
  type CategoryRecord,
  type GeneratedCatalogue,
  type LiveStreamRecord,
  type QuirkName,
  generateCatalogue,
} from './catalogue';
import { request } from './client';
import { type Devstack, startDevstack } from './index';

const demo = generateCatalogue('demo');
/**
 * Reduces a catalogue to text because its lookup functions cannot be compared; member order counts
 * too. Series ids start at 1, so seriesInfo(1) brings an answer made on demand into the
 * comparison.
 */
const json = (c: GeneratedCatalogue) =>
  JSON.stringify([c.liveCategories, c.liveStreams, c.vodStreams, c.series, c.seriesInfo(1)]);

describe('the generator', () => {
  it('is deterministic for a seed and differs between seeds', () => {
    expect(json(generateCatalogue('demo'))).toBe(json(demo));
    // Both inputs resolve to the demo sizes, and 'demo' means seed 1, so the seed is the one
    // difference here.
    expect(json(generateCatalogue({ seed: 2 }))).not.toBe(json(demo));
  });

  it('makes the sizes asked for, with unique ids', () => {
    const c = generateCatalogue({
      live: 120,
      movies: 33,
      series: 7,
      liveCategories: 9,
      vodCategories: 4,
      seriesCategories: 5,
    });
    expect([c.liveStreams.length, c.vodStreams.length, c.series.length]).toEqual([120, 33, 7]);
    expect([c.liveCategories.length, c.vodCategories.length, c.seriesCategories.length]).toEqual([
      9, 4, 5,
    ]);
    // Some stream ids are text by quirk. Without String() the values 1005 and "1005" would count
    // as two ids and hide a duplicate.
    const ids = c.liveStreams.map(s => String(s.stream_id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('has the demo preset sizes', () => {
    expect([demo.liveStreams.length, demo.vodStreams.length, demo.series.length]).toEqual([
      60, 200, 40,
    ]);
  });

  it('copes with empty and tiny sections', () => {
    const c = generateCatalogue({ live: 0, movies: 1, series: 2, liveCategories: 0 });
    expect(c.liveStreams).toEqual([]);
    expect(c.vodStreams).toHaveLength(1);
    // The fallback 0 is no series id, so an empty series list would fail here as well.
    expect(c.seriesInfo(c.series[0]?.series_id ?? 0)).toBeDefined();
  });

  it('refuses sizes that are not whole numbers', () => {
    expect(() => generateCatalogue({ live: -1 })).toThrow(/live/);
    expect(() => generateCatalogue({ movies: 1.5 })).toThrow(/movies/);
  });
});

describe('the titles', () => {
  // 1500 titles over three seeds. They come from title, not name: name can be missing or empty,
  // and a film's name ends in its year, which would defeat the patterns anchored with $.
  const titles = [1, 2, 3].flatMap(seed => {
    const c = generateCatalogue({ seed, movies: 400, series: 100, live: 0 });
    return [...c.vodStreams, ...c.series].map(r => r.title ?? '');
  });
  // Spanish: these nouns are feminine, the others of the generator masculine.
  const feminine = '(sombra|canci[óo]n|ilusi[óo]n|memoria|montaña|mañana|frontera|isla|tormenta)';
  const masculine =
    '(viento|coraz[óo]n|oc[ée]ano|jard[íi]n|camino|pájaro|niño|río|sueño|fuego|secreto)';

  // In the adjective patterns \S+ cannot cross a space, so a title such as "La sombra del viento"
  // is not mistaken for noun plus adjective. The e?s? covers plurals such as "islas" and
  // "canciones".
  it.each([
    ['a masculine article before a feminine noun', `\\b(El|Los|del) ${feminine}`],
    ['a feminine article before a masculine noun', `\\b(La|Las|de la) ${masculine}`],
    ['a plural article before a singular noun', '^(Los|Las) \\S*[^s] '],
    ['a singular article before a plural noun', '^(El|La) \\S+s( |$)'],
    ['a masculine adjective after a feminine noun', `^(La|Las) ${feminine}e?s? \\S+os?$`],
    ['a feminine adjective after a masculine noun', `^(El|Los) ${masculine}e?s? \\S+as?$`],
    ['a singular adjective after a plural noun', '^(Los|Las) \\S+ (?!del? )\\S*[^s]$'],
  ])('never put %s', (_what, pattern) => {
    expect(titles.filter(t => new RegExp(pattern).test(t))).toEqual([]);
  });

  it('keep their vocabulary: searches for its words still find titles', () => {
    // "las islas" needs the plural form and "crónicas de la" a feminine noun. Titles start with a
    // capital, hence the lowering.
    for (const words of ['la sombra', 'el viento', 'las islas', 'del río', 'crónicas de la']) {
      expect(titles.some(t => t.toLowerCase().includes(words))).toBe(true);
    }
  });
});

describe('deliberate quirks in the demo catalogue', () => {
  // series.emptyName is absent: its period of 43 exceeds the 40 demo series, so it may hit
  // nothing. series.missingName, with period 41, depends on the seeded offset falling inside the
  // list.
  const names: QuirkName[] = [
    'live.textStreamId',
    'live.textNum',
    'live.missingName',
    'live.emptyName',
    'live.missingIcon',
    'live.emptyIcon',
    'live.nullIcon',
    'live.nullEpgChannel',
    'live.numberCategoryRef',
    'live.nullCategory',
    'live.plainEpgTexts',
    'liveCategories.numberId',
    'liveCategories.emptyName',
    'liveCategories.noStreams',
    'liveCategories.apart',
    'movies.textStreamId',
    'movies.missingName',
    'movies.emptyName',
    'movies.missingIcon',
    'movies.nullIcon',
    'movies.numberCategoryRef',
    'movies.missingContainer',
    'movies.emptyContainer',
    'movies.numberRating',
    'movies.nullYear',
    'series.textSeriesId',
    'series.missingName',
    'series.missingCover',
    'series.nullPlot',
    'series.numberCategoryRef',
    'seriesInfo.episodesList',
    'seriesInfo.wideSeasonKeys',
    'seriesInfo.emptySeason',
    'seriesInfo.untitledEpisodes',
    'seriesInfo.noEpisodes',
  ];
  it.each(names)('%s occurs, but only on a few items', name => {
    const hits = demo.quirks[name];
    // A quirk that never hit has no key at all, so hits is undefined and this line fails. The most
    // frequent one here, period 23 over 200 movies, gives at most 9 hits.
    expect(hits?.length).toBeGreaterThan(0);
    expect(hits?.length).toBeLessThan(12);
  });

  it('is true to its word on the live list', () => {
    const q = demo.quirks;
    const live = (id: string) => demo.liveStream(id);
    expect(live(q['live.textStreamId'][0] as string)?.stream_id).toEqual(expect.any(String));
    expect(live(q['live.missingName'][0] as string)).not.toHaveProperty('name');
    expect(live(q['live.emptyName'][0] as string)?.name).toBe('');
    expect(live(q['live.nullIcon'][0] as string)?.stream_icon).toBeNull();
    expect(live(q['live.numberCategoryRef'][0] as string)?.category_id).toEqual(expect.any(Number));
  });

  it('mismatches category id types both ways', () => {
    const numberCat = demo.liveCategories.find(
      c => String(c.category_id) === demo.quirks['liveCategories.numberId'][0],
    );
    expect(typeof numberCat?.category_id).toBe('number');
    // The list holds this category's id as a number while its channels hold text, so both sides
    // are compared as text.
    const refs = demo.liveStreams.filter(
      s => String(s.category_id) === String(numberCat?.category_id),
    );
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.every(s => typeof s.category_id === 'string')).toBe(true);
    // The opposite direction: the channel's reference is a number and the category list has text.
    for (const id of demo.quirks['live.numberCategoryRef']) {
      const s = demo.liveStream(id);
      const cat = demo.liveCategories.find(c => String(c.category_id) === String(s?.category_id));
      expect(typeof cat?.category_id).toBe('string');
    }
  });

  it('has an empty category, one without a name, and one whose channels lie apart', () => {
    const inCat = (id: string) =>
      demo.liveStreams.flatMap((s, i) => (String(s.category_id) === id ? [i] : []));
    expect(inCat(demo.quirks['liveCategories.noStreams'][0] as string)).toEqual([]);
    const unnamed = demo.quirks['liveCategories.emptyName'][0];
    expect(demo.liveCategories.find(c => String(c.category_id) === unnamed)?.category_name).toBe(
      '',
    );
    const apart = inCat(demo.quirks['liveCategories.apart'][0] as string);
    // slice(1) shifts the index by one, so apart[k] is the position before at. Positions 0 to 4
    // followed by 56 to 59 give a gap at 56, because 56 is not 4 + 1.
    const gaps = apart.slice(1).filter((at, k) => at !== (apart[k] as number) + 1);
    expect(gaps.length).toBeGreaterThan(0);
  });

  it('a clean catalogue has none of them', () => {
    const clean = generateCatalogue({ quirks: false });
    expect(clean.quirks).toEqual({});
    expect(clean.liveStreams.every(s => typeof s.stream_id === 'number' && s.name)).toBe(true);
    expect(clean.liveCategories.every(c => typeof c.category_id === 'string')).toBe(true);
    for (const s of clean.series) {
      expect(clean.seriesInfo(s.series_id)?.episodes).toEqual(expect.any(Object));
    }
  });
});

describe('series info', () => {
  it('is the same on every call and numbers episodes under their series', () => {
    const info = demo.seriesInfo(3);
    expect(demo.seriesInfo('3')).toEqual(info);
    const eps = Object.values(info?.episodes ?? {}).flat();
    expect(eps.length).toBeGreaterThan(0);
    for (const e of eps) {
      expect(e.id).toMatch(/^3\d{3}$/);
      expect(demo.hasEpisode(e.id)).toBe(true);
    }
    // 3999 has the form of an episode of series 3, but the episode counter does not get that far.
    expect(demo.hasEpisode('3999')).toBe(false);
    expect(demo.seriesInfo(424242)).toBeUndefined();
  });

  it('sends some episode numbers as text', () => {
    const all = demo.series.flatMap(s => {
      const e = demo.seriesInfo(s.series_id)?.episodes ?? {};
      // The answer may hold a list of seasons, a map by season, or no episodes at all.
      return (Array.isArray(e) ? e : Object.values(e)).flat();
    });
    expect(all.some(e => typeof e.episode_num === 'string')).toBe(true);
    expect(all.some(e => typeof e.episode_num === 'number')).toBe(true);
    expect(all.some(e => !('container_extension' in e))).toBe(true);
  });
});

describe.each(['demo', 'large'] as const)('the %s catalogue over the API', preset => {
  let stack: Devstack;
  const list = async <T>(action: string): Promise<T[]> => {
    const res = await request(
      `${stack.providerUrl}/player_api.php?${new URLSearchParams({ ...stack.demoCreds, action })}`,
    );
    expect(res.status).toBe(200);
    return res.json<T[]>();
  };
  beforeAll(async () => {
    stack = await startDevstack({ catalogue: preset });
  });
  afterAll(() => stack.close());

  it('numbers its channels in blocks with gaps, unique and in list order', async () => {
    const live = await list<LiveStreamRecord>('get_live_streams');
    const nums = live.map(s => Number(s.num));
    expect(nums.every(Number.isSafeInteger)).toBe(true);
    expect(nums.slice(1).every((n, i) => n > (nums[i] as number))).toBe(true);
    const steps = nums.slice(1).map((n, i) => n - (nums[i] as number));
    // Holes of one or two inside a block, and jumps to a block further on.
    expect(steps.filter(d => d > 1 && d < 10).length).toBeGreaterThan(0);
    // A step of 10 or more marks the start of a new block. The first block starts at 1 and has no
    // step before it, so it is not held to the multiple of 100.
    const blocks = nums.filter((n, i) => i > 0 && n - (nums[i - 1] as number) >= 10);
    expect(blocks.length).toBeGreaterThanOrEqual(5);
    expect(blocks.every(n => n % 100 === 0)).toBe(true);
    expect(nums[0]).toBe(1);
    expect(nums[nums.length - 1]).toBeGreaterThan(live.length + 100);
  });

  it('marks a few categories adult, with all their items and no others', async () => {
    const sections = [
      ['get_live_categories', 'get_live_streams', [1, 2]],
      ['get_vod_categories', 'get_vod_streams', [1, 1]],
      ['get_series_categories', 'get_series', [1, 1]],
    ] as const;
    for (const [cats, items, [least, most]] of sections) {
      const categories = await list<CategoryRecord>(cats);
      const adult = new Set(
        categories.filter(c => c.is_adult === '1').map(c => String(c.category_id)),
      );
      // The upper bound of two is for live channels in the large preset; the demo has a single
      // adult live category.
      expect(adult.size).toBeGreaterThanOrEqual(least);
      expect(adult.size).toBeLessThanOrEqual(most);
      expect(categories.every(c => c.is_adult === '0' || c.is_adult === '1')).toBe(true);
      const all = await list<{ is_adult: string; category_ids: number[] }>(items);
      const flagged = all.filter(i => i.is_adult === '1');
      expect(flagged.length).toBeGreaterThan(0);
      // The demo series come closest to the limit: 2 of 40 is 0.05.
      expect(flagged.length / all.length).toBeLessThan(0.06);
      // Uses category_ids because category_id can be null by quirk, while category_ids still names
      // the category.
      const wrong = all.filter(
        i => i.is_adult !== (adult.has(String(i.category_ids[0])) ? '1' : '0'),
      );
      expect(wrong).toEqual([]);
    }
  });
});
