// The catalogue benchmark: `npm run bench`. Each case runs in a process of its own, side by
// side with its floor (the least work any client must do with the same bytes), and the
// pure steps also run under Hermes. Prints a table of medians and ratios.
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { startDevstack } from '../devstack';
import { MAX_ANSWER_UNITS } from '../src/catalogue/provider';
import type { CaseInput, CaseOutput, Section } from './case';

const REPS = Number(process.env.BENCH_REPS ?? 9);
const SIZES = { live: 50000, movies: 150000, series: 0 };
const HERMES = join(__dirname, '..', 'node_modules/hermes-engine-cli/linux64-bin/hermes');

/** Runs a command and gives its output (with `withStderr`, its error output after it). */
function run(
  cmd: string,
  args: string[],
  env?: NodeJS.ProcessEnv,
  withStderr = false,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      stdio: ['ignore', 'pipe', withStderr ? 'pipe' : 'inherit'],
      env,
    });
    let out = '';
    child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', code =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`${cmd} ${args[0]} exited with ${code}`)),
    );
  });
}

const runCase = async (input: CaseInput): Promise<CaseOutput> =>
  JSON.parse(
    await run(process.execPath, [
      '--expose-gc',
      '--import',
      'tsx',
      join(__dirname, 'case.ts'),
      JSON.stringify(input),
    ]),
  ) as CaseOutput;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const mb = (bytes: number) => (bytes / 1048576).toFixed(0);
const ratio = (a: number, b: number) => (a / b).toFixed(2);

type Pair = {
  name: string;
  ours: CaseOutput[];
  floor: CaseOutput[];
  timeTarget?: number;
  memTarget?: number;
};

async function measure(
  name: string,
  base: Omit<CaseInput, 'kind'>,
  kinds: [CaseInput['kind'], CaseInput['kind']],
  timeTarget: number | undefined,
  memTarget?: number,
  reps = REPS,
  around: (kind: CaseInput['kind'], go: () => Promise<CaseOutput>) => Promise<CaseOutput> = (
    _k,
    go,
  ) => go(),
): Promise<Pair> {
  const pair: Pair = { name, ours: [], floor: [], timeTarget, memTarget };
  for (let i = 0; i < reps; i++) {
    // Alternate the order, so neither side always runs on a warmer machine.
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) {
      const kind = kinds[k] as CaseInput['kind'];
      const out = await around(kind, () => runCase({ ...base, kind }));
      (k === 0 ? pair.ours : pair.floor).push(out);
    }
  }
  return pair;
}

type EngineSlope = {
  engine: string;
  perByte: number;
  /** The same per UTF-16 code unit of the answer's text: the answer bound's count. */
  perUnit: number;
  peakMb: number[];
  answerMb: number[];
};

/**
 * Memory per byte of answer on each engine: the peak resident memory of taking a movie list
 * (parse, map, cache text) at three sizes, as the slope between the smallest and the largest.
 */
async function answerMemory(): Promise<EngineSlope[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-answer-'));
  const sizes = [50000, 100000, 150000];
  const node: Array<[number, number, number]> = [];
  const hermes: Array<[number, number, number]> = [];
  try {
    for (const movies of sizes) {
      const bundle = join(dir, `answer-${movies}.js`);
      await build({
        entryPoints: [join(__dirname, 'answerBytes.ts')],
        bundle: true,
        format: 'iife',
        target: 'es2015',
        outfile: bundle,
        logLevel: 'error',
        define: { ANSWER_MOVIES: String(movies), RUN_STEP: 'true' },
      });
      const n = JSON.parse(await run(process.execPath, ['--expose-gc', bundle])) as {
        bytes: number;
        units: number;
        nodePeak: number;
      };
      node.push([n.bytes, n.nodePeak, n.units]);
      const stats = await run(HERMES, ['-O', '-gc-print-stats', bundle], undefined, true);
      const peak = Number(/"Peak RSS": (\d+)/.exec(stats)?.[1]);
      hermes.push([n.bytes, peak, n.units]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const slope = (engine: string, points: Array<[number, number, number]>): EngineSlope => {
    const [b0, p0, u0] = points[0] as [number, number, number];
    const [b1, p1, u1] = points[points.length - 1] as [number, number, number];
    return {
      engine,
      perByte: (p1 - p0) / (b1 - b0),
      perUnit: (p1 - p0) / (u1 - u0),
      peakMb: points.map(([, p]) => p / 1048576),
      answerMb: points.map(([b]) => b / 1048576),
    };
  };
  return [slope('node', node), slope('hermes', hermes)];
}

type StepTimes = { first: number; median: number };
type HermesRow = { step: string; node: StepTimes; hermes: StepTimes };

/** Bundles one pure benchmark and runs it under Node and under Hermes: their JSON lines. */
async function onBothEngines<T>(entry: string): Promise<{ node: T; hermes: T }> {
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-'));
  const bundle = join(dir, 'bundle.js');
  try {
    await build({
      entryPoints: [join(__dirname, entry)],
      bundle: true,
      format: 'iife',
      target: 'es2015',
      outfile: bundle,
      logLevel: 'error',
    });
    const node = JSON.parse(await run(process.execPath, [bundle])) as T;
    const hermes = JSON.parse(await run(HERMES, ['-O', '-w', bundle])) as T;
    return { node, hermes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function hermesRatio(): Promise<HermesRow[]> {
  const { node, hermes } = await onBothEngines<Record<string, StepTimes>>('pure.ts');
  const none = { first: NaN, median: NaN };
  return Object.keys(node).map(step => ({
    step,
    node: node[step] ?? none,
    hermes: hermes[step] ?? none,
  }));
}

type BrowsePair = { ms: number; floorMs: number; ratio: number };
type BrowseOut = { keystrokes: number; steps: Record<string, BrowsePair> };

// The browsing screens' steps: what each is measured against, its target, whether its time
// is per keystroke.
const BROWSE_ROWS: Array<[string, string, string, number | null, boolean]> = [
  ['filter', 'filter per keystroke, 150k movies', 'bare scan of the names', 1.5, true],
  ['filterCategory', '  the same within a category', 'bare scan of the names', 1.5, true],
  ['prepareIndex', 'prepare the search, once per list', 'one bare scan', null, false],
  ['groups', 'group 50k channels', 'one pass appending each', 1.5, false],
  ['groupsVsCopy', '  the same', 'one pass into a sized list', null, false],
  ['groupsScattered', '  channels in scattered order', 'one pass appending each', null, false],
  ['seasons', 'seasons of a 30-season series', 'one pass over the episodes', null, false],
  ['moviePlayerParams', 'player list of the whole 150k grid', 'one bare scan', null, false],
];

function browseTable(b: { node: BrowseOut; hermes: BrowseOut }): string[][] {
  const ms = (o: BrowseOut, key: string, keyed: boolean) =>
    ((o.steps[key]?.ms ?? NaN) / (keyed ? o.keystrokes : 1)).toFixed(2);
  const x = (o: BrowseOut, key: string) => (o.steps[key]?.ratio ?? NaN).toFixed(2);
  return [
    ['browse step', 'vs', 'node ms', 'node x', 'hermes ms', 'hermes x', 'target'],
    ...BROWSE_ROWS.map(([key, name, floor, target, keyed]) => [
      name,
      floor,
      ms(b.node, key, keyed),
      x(b.node, key),
      ms(b.hermes, key, keyed),
      x(b.hermes, key),
      target === null ? '' : `<= ${target}`,
    ]),
  ];
}

type IntakeOut = Record<'movies' | 'live', BrowsePair>;

/** The whole work after a list's bytes arrive, against the engine's parse + stringify. */
function intakeTable(i: { node: IntakeOut; hermes: IntakeOut }): string[][] {
  const row = (name: string, key: keyof IntakeOut) => [
    name,
    String(i.node[key].ms),
    i.node[key].ratio.toFixed(2),
    String(i.hermes[key].ms),
    String(i.hermes[key].floorMs),
    i.hermes[key].ratio.toFixed(2),
    '<= 1.2',
  ];
  return [
    ['after the bytes arrive', 'node ms', 'node x', 'hermes ms', 'floor ms', 'hermes x', 'target'],
    row('150k movies: parse, map, cache text', 'movies'),
    row('50k channels: parse, map, cache text, URLs', 'live'),
  ];
}

type MountFigures = {
  columns: number;
  figures: Array<[number, { opened: number; scrolled: number }]>;
};

/** Cards a poster grid mounts, opened and scrolled 200 rows, as its component test counts. */
async function mountedCards(): Promise<MountFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-mount-'));
  const file = join(dir, 'mount.json');
  try {
    await run(
      process.execPath,
      [
        join(__dirname, '..', 'node_modules/jest/bin/jest.js'),
        '--selectProjects',
        'app',
        '--silent',
        'src/screens/gridWindowing.test.tsx',
      ],
      { ...process.env, BENCH_MOUNT_OUT: file },
    );
    return JSON.parse(readFileSync(file, 'utf8')) as MountFigures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Bytes of an answer as sent without content coding: what the list files hold of it. */
function answerSize(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, res => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    }).on('error', reject);
  });
}

type ListsOut = Record<string, number | string | null>;

/** One run of bench/lists.ts under Hermes in a 1 GB heap: its line and its peak resident memory. */
async function hermesLists(
  movies: number,
  mode: 'memory' | 'whole' | 'parse',
): Promise<{ out: ListsOut; peak: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-lists-'));
  try {
    const bundle = join(dir, 'lists.js');
    await build({
      entryPoints: [join(__dirname, 'lists.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2015',
      outfile: bundle,
      logLevel: 'error',
      define: { LIST_MOVIES: String(movies), LIST_MODE: JSON.stringify(mode) },
    });
    const args = ['-O', '-w', '-gc-print-stats', '-gc-max-heap=1G', bundle];
    const text = await run(HERMES, args, undefined, true);
    const line = text.split('\n').find(l => l.startsWith('{"')) ?? '{}';
    const out = JSON.parse(line) as ListsOut;
    if (out.error) {
      throw new Error(`hermes ${mode} ${movies}: ${String(out.error)}`);
    }
    return { out, peak: Number(/"Peak RSS": (\d+)/.exec(text)?.[1]) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The Hermes of the command line, and the one the app's React Native builds. */
async function hermesVersions(): Promise<{ cli: string; app: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-hv-'));
  try {
    const probe = join(dir, 'v.js');
    writeFileSync(
      probe,
      "print(HermesInternal.getRuntimeProperties()['OSS Release Version'] + ' (TextDecoder: ' + typeof TextDecoder + ')')",
    );
    const cli = await run(HERMES, [probe]);
    const sdks = join(__dirname, '..', 'node_modules/react-native/sdks');
    const app = readFileSync(join(sdks, '.hermesversion'), 'utf8').trim();
    const v1 = readFileSync(join(sdks, '.hermesv1version'), 'utf8').trim();
    return { cli, app: `${app} (Hermes V1, opt-in: ${v1})` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The lists taken in pieces: fetchMovies' peak against the answer's bytes on Node (over
 * sockets, into list files) and on Hermes (the pieces made in the bundle), the pieces parsed
 * against one JSON.parse, and a 450,000-movie list through the whole cycle on Hermes.
 */
async function listsInPieces(movies150: Omit<CaseInput, 'kind'>): Promise<string[][]> {
  const listUrl = (base: Omit<CaseInput, 'kind'>) =>
    `${base.providerUrl}/player_api.php?username=${encodeURIComponent(
      base.username,
    )}&password=${encodeURIComponent(base.password)}&action=get_vod_streams`;
  const nodeRow = async (movies: number, base: Omit<CaseInput, 'kind'>, reps: number) => {
    const bytes = await answerSize(listUrl(base));
    const ratios: number[] = [];
    for (let i = 0; i < reps; i++) {
      const o = await runCase({ ...base, kind: 'fetch' });
      ratios.push(o.peakBytes / bytes);
    }
    return [
      `fetchMovies ${movies / 1000}k, node: peak / answer`,
      mb(bytes),
      median(ratios).toFixed(2),
      '<= 2',
    ];
  };
  const rows: string[][] = [['lists in pieces', 'answer MB', 'x', 'target']];
  // Hermes's collector runs beside the program: on a loaded machine it lags, and the peak
  // with it, so the median of three runs.
  for (const movies of [150000, 450000]) {
    const ratios: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 3; i++) {
      const { out, peak } = await hermesLists(movies, 'memory');
      bytes = Number(out.bytes);
      ratios.push(peak / bytes);
    }
    rows.push([
      `fetchMovies ${movies / 1000}k, hermes: Peak RSS / answer`,
      mb(bytes),
      median(ratios).toFixed(2),
      '<= 2',
    ]);
  }
  rows.push(await nodeRow(150000, movies150, 3));
  const big = await startDevstack({ catalogue: { live: 0, movies: 450000, series: 0, seed: 7 } });
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-450-'));
  try {
    big.admin.addProviderAccount('bench', 'b3nch pass');
    const base = { ...movies150, providerUrl: big.providerUrl, dir };
    await runCase({ ...base, kind: 'fetch' }); // the server prepares its answer
    rows.push(await nodeRow(450000, base, 3));
  } finally {
    await big.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const parse = await hermesLists(150000, 'parse');
  rows.push([
    `150k pieces parsed / one JSON.parse, hermes (${parse.out.piecesMs} / ${parse.out.wholeMs} ms)`,
    '',
    Number(parse.out.ratio).toFixed(2),
    '<= 1.3',
  ]);
  const whole = await hermesLists(450000, 'whole');
  rows.push([
    `450k parsed, cached, read back, filtered, grouped, hermes: ${whole.out.items} movies, ` +
      `${whole.out.groups} groups, peak ${mb(whole.peak)} MB`,
    mb(Number(whole.out.bytes)),
    (whole.peak / 1073741824).toFixed(2),
    'heap 1G',
  ]);
  return rows;
}

const table = (r: string[][]) => {
  const w = r[0]!.map((_, i) => Math.max(...r.map(row => (row[i] ?? '').length)));
  return r.map(row => row.map((c, i) => c.padEnd(w[i]!)).join('  ')).join('\n');
};

async function main() {
  const stack = await startDevstack({ catalogue: { ...SIZES, seed: 7 } });
  const dirs: string[] = [];
  try {
    stack.admin.addProviderAccount('bench', 'b3nch pass');
    const common = (section: Section) => {
      const dir = mkdtempSync(join(tmpdir(), `velona-bench-${section}-`));
      dirs.push(dir);
      return {
        section,
        providerUrl: stack.providerUrl,
        username: 'bench',
        password: 'b3nch pass',
        dir,
      };
    };
    const movies = common('movies');
    const live = common('live');
    // One unmeasured fetch each: the server prepares its encodings, and the floors get the
    // stored shape they write.
    for (const c of [movies, live]) {
      const warm = await runCase({ ...c, kind: 'fetch' });
      process.stdout.write(`${c.section}: ${warm.items} items\n`);
    }
    // `BENCH_ONLY=lists`: the lists in pieces alone.
    if (process.env.BENCH_ONLY === 'lists') {
      process.stdout.write(`${table(await listsInPieces(movies))}\n`);
      return;
    }

    const pairs = [
      await measure('fetchMovies forced, 150k', movies, ['fetch', 'fetchFloor'], 1.25, 1.3),
      await measure('fetchLive forced, 50k', live, ['fetch', 'fetchFloor'], 1.25, 1.3),
      // A short step, so more runs for the same steadiness.
      await measure(
        'fetchLive fresh cache, 50k',
        live,
        ['cached', 'cachedFloor'],
        1.3,
        undefined,
        3 * REPS,
      ),
    ];
    // An answer over the bound, and one without end: both cut off at MAX_ANSWER_UNITS, the
    // cached list kept; their peak against that of taking the real 150,000-movie list.
    const flooded =
      (flood: number | 'endless') =>
      async (kind: CaseInput['kind'], go: () => Promise<CaseOutput>) => {
        if (kind === 'refused') {
          stack.faults.set('get_vod_streams', { flood });
        }
        try {
          return await go();
        } finally {
          stack.faults.clear();
        }
      };
    const refusals = [
      await measure(
        'fetchMovies, a 500 MB answer',
        movies,
        ['refused', 'fetch'],
        undefined,
        1,
        3,
        flooded(500 * 1024 * 1024),
      ),
      await measure(
        'fetchMovies, an endless answer',
        movies,
        ['refused', 'fetch'],
        undefined,
        1,
        3,
        flooded('endless'),
      ),
    ];
    const hermes = await hermesRatio();
    const browse = await onBothEngines<BrowseOut>('browse.ts');
    const intake = await onBothEngines<IntakeOut>('intake.ts');
    const mount = await mountedCards();
    const slopes = await answerMemory();
    const inPieces = await listsInPieces(movies);
    const versions = await hermesVersions();

    const pairRatio = (p: Pair, of: (o: CaseOutput) => number) =>
      median(p.ours.map((o, i) => of(o) / of(p.floor[i] as CaseOutput)));
    const rows = [
      ['case', 'ms', 'floor ms', 'time x', 'target', 'peak MB', 'floor MB', 'memory x', 'target'],
      ...pairs.map(p => [
        p.name,
        median(p.ours.map(o => o.ms)).toFixed(0),
        median(p.floor.map(o => o.ms)).toFixed(0),
        pairRatio(p, o => o.ms).toFixed(2),
        p.timeTarget ? `<= ${p.timeTarget}` : '',
        mb(median(p.ours.map(o => o.peakBytes))),
        mb(median(p.floor.map(o => o.peakBytes))),
        pairRatio(p, o => o.peakBytes).toFixed(2),
        p.memTarget ? `<= ${p.memTarget}` : '',
      ]),
    ];
    const hrows = [
      ['pure step', 'node 1st', 'node med', 'hermes 1st', 'hermes med', 'hermes/node 1st', 'med'],
      ...hermes.map(h => [
        h.step,
        String(h.node.first),
        String(h.node.median),
        String(h.hermes.first),
        String(h.hermes.median),
        ratio(h.hermes.first, h.node.first),
        ratio(h.hermes.median, h.node.median),
      ]),
    ];
    const mrows = [
      ['movie grid (phone, 3 columns)', 'cards after opening', 'after scrolling 200 rows'],
      ...mount.figures.map(([n, f]) => [`${n} movies`, String(f.opened), String(f.scrolled)]),
    ];
    const refusalRows = [
      ['refused answer', 'ms', 'peak MB', 'normal fetch MB', 'memory x', 'target', 'kept'],
      ...refusals.map(p => [
        p.name,
        median(p.ours.map(o => o.ms)).toFixed(0),
        mb(median(p.ours.map(o => o.peakBytes))),
        mb(median(p.floor.map(o => o.peakBytes))),
        pairRatio(p, o => o.peakBytes).toFixed(2),
        '<= 1',
        String(p.ours[0]?.items ?? 0),
      ]),
    ];
    const bound = MAX_ANSWER_UNITS / 1048576;
    const slopeRows = [
      ['engine', 'answer MB', 'peak MB', 'bytes per answer byte', `peak at ${bound} Mi units`],
      ...slopes.map(sl => [
        sl.engine,
        sl.answerMb.map(x => x.toFixed(0)).join(' / '),
        sl.peakMb.map(x => x.toFixed(0)).join(' / '),
        sl.perByte.toFixed(2),
        `${(sl.perUnit * bound).toFixed(0)} MB`,
      ]),
    ];
    const report =
      `${table(rows)}\n\n${table(refusalRows)}\n\n${table(hrows)}\n\n` +
      `${table(browseTable(browse))}\n\n${table(intakeTable(intake))}\n\n${table(mrows)}\n\n` +
      `${table(slopeRows)}\n\n${table(inPieces)}\n` +
      `Hermes: the command line's ${versions.cli}; the app's ${versions.app}.\n`;
    process.stdout.write(
      `\n${REPS} runs per case (the fresh-cache case ${
        3 * REPS
      }), each in its own process, alternating\n` +
        'with its floor; ms and MB are medians, ratios the median of the run-by-run ratios. Peak\n' +
        'memory: the resident high-water mark (VmHWM, reset through /proc/self/clear_refs) above the\n' +
        'resident size just before the step. Pure steps: 150k movies, 50k channels; 1st run and\n' +
        'median of 7. Browse steps: each against its floor in the same process and engine, the\n' +
        'ratio the median of 9 alternating rounds; a keystroke filters the whole section anew.\n' +
        "After the bytes arrive: against the engine's own JSON.parse + JSON.stringify of the same\n" +
        'answer, the median of 5 alternating rounds (the file write, native, left out).\n\n' +
        report,
    );
    if (process.env.BENCH_OUT) {
      writeFileSync(process.env.BENCH_OUT, report);
    }
  } finally {
    await stack.close();
    for (const d of dirs) {
      rmSync(d, { recursive: true, force: true });
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
