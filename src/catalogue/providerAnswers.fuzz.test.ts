// Generated provider answers, through the operator stack's real HTTP into the real fetchers
// and a real cache directory. FUZZ_SEED replays a run, FUZZ_SCALE makes it longer.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { access, readFile, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { type Devstack, startDevstack } from '../../devstack';
import type { FileStore } from '../platform';
import { memoryStore, nodeListFiles } from '../test';
import {
  type Delivery,
  type Wire,
  WireObject,
  anything,
  delivered,
  faultOf,
  fuzzRuns,
  fuzzSeed,
  fuzzSettings,
  guardMs,
  report,
  hostile,
  hostileAnswer,
  hostileList,
  hostileRecord,
  invalidUtf8,
  obj,
  oddText,
  wireBytes,
} from '../test/wire';
import {
  type RecordKind,
  listProblems,
  recordProblems,
  resultProblems,
  seasonsProblems,
} from '../test/shapes';
import { createCatalogue } from '.';

const USER = 'fuzz@casa';
const PASS = 'p/s &1';
const DAY = 86400000;
const NOW = Date.UTC(2026, 11, 22, 20, 0, 0);

let stack: Devstack;
let root: string;
let answers = 0;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: { live: 6, movies: 6, series: 4, seed: 3 } });
  stack.admin.addProviderAccount(USER, PASS);
  root = mkdtempSync(join(tmpdir(), 'velona-fuzz-'));
});
afterAll(async () => {
  await stack.close();
  rmSync(root, { recursive: true, force: true });
});

/** The cache folder one level below a folder of our own, so a file put beside it shows. */
function cacheDir() {
  const parent = mkdtempSync(join(root, 'run-'));
  const dir = join(parent, 'cache');
  mkdirSync(dir);
  const pathOf = (name: string) => join(dir, name);
  const files: FileStore = {
    exists: name =>
      access(pathOf(name)).then(
        () => true,
        () => false,
      ),
    readText: name => readFile(pathOf(name), 'utf8'),
    writeText: (name, text) => writeFile(pathOf(name), text, 'utf8'),
    remove: name => unlink(pathOf(name)),
  };
  // The list files' folder: section caches only, once a step has settled.
  const listsDir = join(parent, 'lists');
  mkdirSync(listsDir);
  const lists = nodeListFiles(listsDir);
  const strays = () => [
    ...readdirSync(parent).filter(n => n !== 'cache' && n !== 'lists'),
    ...readdirSync(dir).filter(n => !/^xtream_[A-Za-z0-9_%-]+\.json$/.test(n)),
    ...readdirSync(listsDir).filter(n => !/^xtream_(live|movies|series)\.json$/.test(n)),
    ...readdirSync(tmpdir()).filter(n => n.startsWith('velona-escape')),
  ];
  return { files, lists, strays, dispose: () => rmSync(parent, { recursive: true, force: true }) };
}

/** The three section fetches under one signature, as the store calls them. */
type SectionFetch = (
  base: string,
  username: string,
  password: string,
  opts?: { force?: boolean },
) => Promise<Record<string, unknown> & { ok: boolean; stale?: boolean; fromCache?: boolean }>;

function setup() {
  const dir = cacheDir();
  const keyValue = memoryStore();
  let clock = NOW;
  const catalogue = createCatalogue(
    { files: dir.files, keyValue, lists: dir.lists },
    { now: () => clock, retryPauseMs: 0, timeoutMs: DAY },
  );
  const section = (f: Section['fetch']) => catalogue[f] as unknown as SectionFetch;
  return { ...dir, keyValue, catalogue, section, tick: (ms: number) => (clock += ms) };
}

const norm = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

/** Runs a provider step, counting the answers it took. It must never throw. */
async function served<T>(step: () => Promise<T>): Promise<T> {
  const before = stack.requests.all().length;
  try {
    return await step();
  } finally {
    answers += stack.requests.all().length - before;
    stack.requests.clear();
    stack.faults.clear();
  }
}

// ---- the shapes real providers send, each member made hostile

const id = fc.oneof(fc.nat({ max: 99999 }), fc.nat({ max: 99999 }).map(String));
const name = fc.oneof(fc.string({ maxLength: 24 }), fc.constantFrom('Película', 'La 1 HD'));
const icon = fc.constantFrom('http://img.example/a.png', '', 'https://x.example/logo.jpg?v=1');
const year = fc.oneof(fc.integer({ min: 1950, max: 2030 }), fc.constantFrom('2020', ''));
const rating = fc.oneof(fc.double({ min: 0, max: 10, noNaN: true }), fc.constantFrom('7.5', ''));
const container = fc.constantFrom('mp4', 'mkv', 'avi', '.mkv', '', 'm3u8');
const categoryId = fc.oneof(fc.nat({ max: 20 }).map(String), fc.nat({ max: 20 }));

const category = hostileRecord({ category_id: categoryId, category_name: name, parent_id: id });
const liveStream = hostileRecord({
  num: id,
  name,
  stream_type: fc.constant('live'),
  stream_id: id,
  stream_icon: icon,
  epg_channel_id: fc.oneof(fc.constant(null), name),
  added: id,
  category_id: categoryId,
  category_ids: fc.array(categoryId, { maxLength: 2 }),
  tv_archive: fc.constantFrom(0, 1),
});
const movie = hostileRecord({
  num: id,
  name,
  stream_type: fc.constant('movie'),
  stream_id: id,
  stream_icon: icon,
  rating,
  rating_5based: rating,
  year,
  added: id,
  category_id: categoryId,
  container_extension: container,
});
const series = hostileRecord({
  num: id,
  name,
  series_id: id,
  cover: icon,
  plot: name,
  cast: name,
  director: name,
  genre: name,
  releaseDate: name,
  last_modified: id,
  rating,
  category_id: categoryId,
});
const episode = hostileRecord({
  id,
  episode_num: fc.oneof(id, fc.constantFrom('7', '  12abc', '-0', '1e400')),
  title: name,
  name,
  container_extension: container,
  info: fc.constantFrom<Wire>(obj({ plot: 'x', duration_secs: 1200 }), null),
});
const seasonKey = fc.oneof(
  fc.nat({ max: 12 }).map(String),
  fc.constantFrom('x', '-0', '1e400', '  12abc', '__proto__', '', '0x10', '9'.repeat(400)),
);
const seriesInfo: fc.Arbitrary<Wire> = fc.oneof(
  fc
    .tuple(
      hostile(
        fc.constant<Wire>(obj({ name: 'Serie', plot: 'Trama', cover: 'http://img.example/c.png' })),
      ),
      fc.oneof(
        fc
          .array(fc.tuple(seasonKey, hostileList(episode, 4)), { maxLength: 3 })
          .map(seasons => new WireObject(seasons)),
        fc.array(hostileList(episode, 3), { maxLength: 3 }),
        anything,
      ),
    )
    .map(([info, episodes]) => obj({ seasons: [], info, episodes })),
  anything,
);
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const listing = hostileRecord({
  id,
  epg_id: id,
  title: fc.oneof(name.map(b64), fc.constantFrom('SG9=sYQ==', 'Noticias', '7QCA')),
  description: fc.oneof(name.map(b64), oddText, invalidUtf8),
  start_timestamp: fc.oneof(
    fc.integer({ min: 0, max: 2000000000 }).map(String),
    fc.constantFrom('1e400', '-0', '0x10', '  12abc'),
  ),
  stop_timestamp: fc.integer({ min: 0, max: 2000000000 }),
  now_playing: fc.constantFrom(0, 1, '1', '0', true),
});
const epgAnswer = hostileList(listing, 6).map(l => obj({ epg_listings: l }));

// ---- section fetches

type Section = {
  fetch: 'fetchLive' | 'fetchMovies' | 'fetchSeries';
  name: string;
  actions: [string, string];
  entry: fc.Arbitrary<Wire>;
  listField: 'channels' | 'series';
  record: RecordKind;
};
const sections: Section[] = [
  {
    fetch: 'fetchLive',
    name: 'live',
    actions: ['get_live_categories', 'get_live_streams'],
    entry: liveStream,
    listField: 'channels',
    record: 'channel',
  },
  {
    fetch: 'fetchMovies',
    name: 'movies',
    actions: ['get_vod_categories', 'get_vod_streams'],
    entry: movie,
    listField: 'channels',
    record: 'movie',
  },
  {
    fetch: 'fetchSeries',
    name: 'series',
    actions: ['get_series_categories', 'get_series'],
    entry: series,
    listField: 'series',
    record: 'series',
  },
];

type CacheState = 'none' | 'fresh' | 'stale' | 'expired' | 'corrupt';
const readable = (c: CacheState) => c === 'fresh' || c === 'stale';
const AGE: Record<CacheState, number> = {
  none: 0,
  fresh: 60000,
  stale: 2 * DAY,
  expired: 8 * DAY,
  corrupt: 60000,
};

/** The section as a good answer leaves it in the cache, fetched once from the stack. */
const goodCache = new Map<string, { text: string; result: unknown }>();
async function good(section: Section): Promise<{ text: string; result: unknown }> {
  let known = goodCache.get(section.name);
  if (!known) {
    const env = setup();
    const result = await env.section(section.fetch)(stack.providerUrl, USER, PASS);
    const text = await readFile(join(env.lists.dir, `xtream_${section.name}.json`), 'utf8');
    env.dispose();
    known = { text, result: norm(result) };
    goodCache.set(section.name, known);
  }
  return known;
}

function sectionProblems(section: Section, r: unknown): string[] {
  return resultProblems(r, p => [
    ...listProblems('category', p.categories, 'categories'),
    ...listProblems(section.record, p[section.listField], section.listField),
  ]);
}

const payloadOf = (section: Section, r: Record<string, unknown>) =>
  norm({ ok: true, categories: r.categories, [section.listField]: r[section.listField] });

const SECTION_RUNS = fuzzRuns(1400);
const ITEM_RUNS = fuzzRuns(1300);

describe(`provider answers (FUZZ_SEED=${fuzzSeed})`, () => {
  afterAll(() => {
    report('provider answers', { runs: 3 * SECTION_RUNS + 2 * ITEM_RUNS, answers });
    // The CI run alone delivers well over 10,000 answers; FUZZ_RUNS can make it smaller.
    if (!process.env.FUZZ_RUNS) {
      expect(answers).toBeGreaterThanOrEqual(
        10000 * Math.min(1, Number(process.env.FUZZ_SCALE ?? 1)),
      );
    }
  });

  it.each(sections)(
    '$fetch settles with typed records and never loses a readable cache',
    async s => {
      const goodOnes = await good(s);
      await fc.assert(
        fc.asyncProperty(
          delivered(hostileAnswer(hostileList(category))),
          delivered(hostileAnswer(hostileList(s.entry))),
          fc.constantFrom<CacheState>('none', 'fresh', 'stale', 'expired', 'corrupt'),
          fc.boolean(),
          anything,
          async (categories: Delivery, list: Delivery, cache: CacheState, force, garbage) => {
            const env = setup();
            try {
              if (cache !== 'none') {
                const stored =
                  cache === 'corrupt'
                    ? wireBytes(obj({ categories: [], [s.listField]: [garbage] })).toString()
                    : goodOnes.text;
                await writeFile(join(env.lists.dir, `xtream_${s.name}.json`), stored);
                await env.keyValue.setItem(`xtream_sync_${s.name}`, String(NOW - AGE[cache]));
              }
              stack.faults.set(s.actions[0], faultOf(categories));
              stack.faults.set(s.actions[1], faultOf(list));
              const r = await served(() =>
                env.section(s.fetch)(stack.providerUrl, USER, PASS, { force }),
              );
              expect(sectionProblems(s, r)).toEqual([]);
              if (!r.ok) {
                expect(readable(cache)).toBe(false);
              }

              // What is cached now: the list that was there, or the one just taken, whole.
              for (const action of s.actions) {
                stack.faults.set(action, { status: 500 });
              }
              const again = await served(() => env.section(s.fetch)(stack.providerUrl, USER, PASS));
              expect(sectionProblems(s, again)).toEqual([]);
              const taken = r.ok && !r.stale && !r.fromCache;
              if (taken) {
                expect(again.ok && again.fromCache).toBe(true);
                expect(payloadOf(s, again as Record<string, unknown>)).toEqual(
                  payloadOf(s, r as Record<string, unknown>),
                );
              } else if (readable(cache)) {
                expect(again.ok && again.fromCache).toBe(true);
                expect(payloadOf(s, again as Record<string, unknown>)).toEqual(
                  payloadOf(s, goodOnes.result as Record<string, unknown>),
                );
              }
              expect(env.strays()).toEqual([]);
            } finally {
              env.dispose();
            }
          },
        ),
        fuzzSettings(SECTION_RUNS),
      );
    },
    guardMs(SECTION_RUNS, 100),
  );

  it(
    'fetchSeriesInfo settles with typed seasons, caches them whole and keeps to its folder',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          hostile(id),
          delivered(hostileAnswer(seriesInfo)),
          fc.boolean(),
          async (seriesId: Wire, answer: Delivery, force) => {
            const env = setup();
            try {
              const wanted =
                seriesId instanceof Object && !Array.isArray(seriesId) ? 'x' : seriesId;
              stack.faults.set('get_series_info', faultOf(answer));
              const r = await served(() =>
                env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, wanted, { force }),
              );
              const problems = (x: unknown) =>
                resultProblems(x, p => [
                  ...recordProblems('category', p.info, 'info'),
                  ...seasonsProblems(p.seasons),
                ]);
              expect(problems(r)).toEqual([]);
              if (r.ok) {
                stack.faults.set('get_series_info', { status: 500 });
                const again = await served(() =>
                  env.catalogue.fetchSeriesInfo(stack.providerUrl, USER, PASS, wanted),
                );
                expect(again.ok && again.fromCache).toBe(true);
                expect(norm({ ...again, fromCache: undefined })).toEqual(norm(r));
              }
              expect(env.strays()).toEqual([]);
            } finally {
              env.dispose();
            }
          },
        ),
        fuzzSettings(ITEM_RUNS),
      );
    },
    guardMs(ITEM_RUNS, 100),
  );

  it(
    'fetchShortEpg settles with typed programmes, caches them whole and keeps to its folder',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          hostile(id),
          delivered(hostileAnswer(epgAnswer)),
          async (streamId: Wire, answer: Delivery) => {
            const env = setup();
            try {
              const wanted =
                streamId instanceof Object && !Array.isArray(streamId) ? 'x' : streamId;
              stack.faults.set('get_short_epg', faultOf(answer));
              const r = await served(() =>
                env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, wanted),
              );
              expect(
                resultProblems(r, p => listProblems('programme', p.programs, 'programs')),
              ).toEqual([]);
              if (!r.ok) {
                expect(r.programs).toEqual([]);
              } else {
                stack.faults.set('get_short_epg', { status: 500 });
                env.tick(60000);
                const again = await served(() =>
                  env.catalogue.fetchShortEpg(stack.providerUrl, USER, PASS, wanted),
                );
                expect(norm(again)).toEqual(norm(r));
              }
              expect(env.strays()).toEqual([]);
            } finally {
              env.dispose();
            }
          },
        ),
        fuzzSettings(ITEM_RUNS),
      );
    },
    guardMs(ITEM_RUNS, 100),
  );
});
