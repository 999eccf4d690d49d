// One measured case, in a process of its own (run.ts starts it with --expose-gc): prints one
// JSON line with the step's time and its peak resident memory above the pre-step level.
import { get } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createGunzip, createInflate } from 'node:zlib';
import { TOO_LARGE, createCatalogue } from '../src/catalogue';
import { nodeListFiles } from '../src/test/listFiles';
import { peakRss, startWindow } from './memory';
import { dirFileStore, mapStore } from './nodeFacilities';

export type Section = 'live' | 'movies';
export type CaseInput = {
  /** `refused`: the provider's list answer is over the bound (the caller sets that fault). */
  kind: 'fetch' | 'fetchFloor' | 'cached' | 'cachedFloor' | 'refused';
  section: Section;
  providerUrl: string;
  username: string;
  password: string;
  /** Cache directory; for the floor cases it holds the stored shape written by a fetch. */
  dir: string;
};
export type CaseOutput = { ms: number; peakBytes: number; items: number };

const ACTIONS: Record<Section, [string, string]> = {
  live: ['get_live_categories', 'get_live_streams'],
  movies: ['get_vod_categories', 'get_vod_streams'],
};
const HEADERS = {
  'User-Agent': 'Lavf/60.16.100',
  'Accept-Encoding': 'gzip, deflate',
  Accept: '*/*',
};

/** The least a client can do to get a body: read it, undo the content encoding, decode UTF-8. */
function body(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { headers: HEADERS }, res => {
      const enc = res.headers['content-encoding'];
      const stream =
        enc === 'gzip'
          ? res.pipe(createGunzip())
          : enc === 'deflate'
          ? res.pipe(createInflate())
          : res;
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const whole = Buffer.concat(chunks);
        chunks.length = 0; // the parts go before the text is made
        resolve(whole.toString('utf8'));
      });
      stream.on('error', reject);
    }).on('error', reject);
  });
}

const apiUrl = (i: CaseInput, action: string) =>
  `${i.providerUrl}/player_api.php?username=${encodeURIComponent(
    i.username,
  )}&password=${encodeURIComponent(i.password)}&action=${action}`;

async function run(input: CaseInput): Promise<CaseOutput> {
  // The lists and their caches go to the list files, as the native module keeps them.
  const listsDir = join(input.dir, 'lists');
  mkdirSync(listsDir, { recursive: true });
  const file = join(listsDir, `xtream_${input.section}.json`);
  const catalogue = createCatalogue({
    files: dirFileStore(input.dir),
    keyValue: mapStore({ [`xtream_sync_${input.section}`]: String(Date.now()) }),
    lists: nodeListFiles(listsDir),
  });
  const fetcher = input.section === 'live' ? catalogue.fetchLive : catalogue.fetchMovies;
  // The stored shape the floor writes, made before the window opens. The fetch cases hold
  // it too (unused), so both kinds of process start their window with the same heap.
  const stored =
    (input.kind === 'fetchFloor' || input.kind === 'fetch' || input.kind === 'refused') &&
    existsSync(file)
      ? (JSON.parse(readFileSync(file, 'utf8')) as { channels: unknown[] }).channels
      : null;
  const baseline = await startWindow();
  const t0 = performance.now();
  let items: number;
  switch (input.kind) {
    case 'fetch': {
      const r = await fetcher(input.providerUrl, input.username, input.password, { force: true });
      if (!r.ok || r.stale) {
        throw new Error(`fetch failed: ${r.error ?? r.warning}`);
      }
      items = r.channels.length;
      break;
    }
    case 'refused': {
      // Cut off at the bound, twice (the retry), then served from the cache that was there.
      const r = await fetcher(input.providerUrl, input.username, input.password, { force: true });
      if (!r.ok || !r.stale || r.warning !== TOO_LARGE) {
        throw new Error(`not refused: ${JSON.stringify(r.ok ? r.warning : r.error)}`);
      }
      items = r.channels.length;
      break;
    }
    case 'cached': {
      const r = await fetcher(input.providerUrl, input.username, input.password);
      if (!r.ok || !r.fromCache) {
        throw new Error('not served from the cache');
      }
      items = r.channels.length;
      break;
    }
    case 'fetchFloor': {
      const [catAction, listAction] = ACTIONS[input.section];
      const categories: unknown = JSON.parse(await body(apiUrl(input, catAction)));
      // The parsed list is dropped at once: the floor holds no more than it must.
      items = (JSON.parse(await body(apiUrl(input, listAction))) as unknown[]).length;
      await writeFile(
        join(input.dir, 'floor.json'),
        JSON.stringify({ categories, channels: stored }),
        'utf8',
      );
      break;
    }
    case 'cachedFloor': {
      items = (JSON.parse(await readFile(file, 'utf8')) as { channels: unknown[] }).channels.length;
      break;
    }
  }
  const ms = performance.now() - t0;
  if (stored !== null && stored.length < 0) {
    throw new Error('unreachable: keeps the stored shape alive through the window');
  }
  return { ms, peakBytes: peakRss() - baseline, items };
}

const input = JSON.parse(process.argv[2] ?? '{}') as CaseInput;
run(input)
  .then(out => {
    process.stdout.write(`${JSON.stringify(out)}\n`);
  })
  .catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  });
