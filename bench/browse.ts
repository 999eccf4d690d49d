// The browsing screens' derivations, bundled to run the same way under Node and under Hermes,
// each side by side with its floor in the same process: the filter per keystroke against a
// bare scan of the same lower-cased names, the group derivation against one pass over the
// channels, the season derivation against one pass over the episodes. Prints one JSON line.
import { generateCatalogue } from '../devstack/catalogue';
import type { Episode, Movie } from '../src/catalogue';
import { toChannels, toMovies } from '../src/catalogue/records';
import { deriveGroups, filterRecords, indexRecords, movieParams } from '../src/screens/browse';
import { episodeBadge, episodesOf, seasonNumbers } from '../src/screens/seriesDetail/seasons';

declare const print: ((line: string) => void) | undefined;
const out = typeof print === 'function' ? print : (line: string) => globalThis.console.log(line);

const ROUNDS = 9;

const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? NaN;

// Results stay reachable, so no engine can drop the work.
const sink: unknown[] = [];
let tally = 0;

function timed(step: () => unknown, times: number): number {
  const t0 = Date.now();
  for (let i = 0; i < times; i++) {
    sink[i % 8] = step();
  }
  return Date.now() - t0;
}

export type Pair = { ms: number; floorMs: number; ratio: number };

/** Rounds alternate which side runs first; the ratio is the median of the round ratios. */
function pair(ours: () => unknown, floor: () => unknown, times = 1): Pair {
  const a: number[] = [];
  const b: number[] = [];
  const r: number[] = [];
  timed(ours, 1);
  timed(floor, 1);
  for (let i = 0; i < ROUNDS; i++) {
    let x: number;
    let y: number;
    if (i % 2 === 0) {
      x = timed(ours, times);
      y = timed(floor, times);
    } else {
      y = timed(floor, times);
      x = timed(ours, times);
    }
    a.push(x / times);
    b.push(y / times);
    r.push(x / Math.max(y, 1));
  }
  return { ms: median(a), floorMs: median(b), ratio: median(r) };
}

// Lists as the store holds them: parsed provider entries through the catalogue's mappers.
const gen = generateCatalogue({
  live: 50000,
  movies: 150000,
  series: 0,
  liveCategories: 400,
  vodCategories: 250,
  seed: 7,
});
const movies: Movie[] = toMovies(
  JSON.parse(JSON.stringify(gen.vodStreams)) as unknown[],
  JSON.parse(JSON.stringify(gen.vodCategories)) as unknown[],
);
const channels = toChannels(
  JSON.parse(JSON.stringify(gen.liveStreams)) as unknown[],
  JSON.parse(JSON.stringify(gen.liveCategories)) as unknown[],
);

// Typing "la sombra" letter by letter: every keystroke filters the whole section anew.
const TYPED = 'la sombra';
const keystrokes = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1));
const index = indexRecords(movies);
const names = index.names;
const categoryId = gen.vodCategories[3]?.category_id;

function typeAll(cat: unknown) {
  let n = 0;
  for (const q of keystrokes) {
    n += filterRecords(index, cat, q).length;
  }
  return n;
}

/** The least any search must do: look for the text in each prepared name. */
function bareScan() {
  let n = 0;
  for (const q of keystrokes) {
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      if (name != null && name.includes(q)) {
        n++;
      }
    }
  }
  return n;
}

/** One keystroke's bare scan: the yardstick of the once-per-list and once-per-press steps. */
function oneScan() {
  let n = 0;
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    if (name != null && name.includes('la')) {
      n++;
    }
  }
  return n;
}

/** One pass over the channels: read each one's group and append the channel to a list. */
function channelPass(list: typeof channels) {
  const kept: unknown[] = [];
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    tally += c.group.length;
    kept.push(c);
  }
  return kept;
}

/** The same pass writing into a list made at its final length: the least any grouping does. */
function channelCopy(list: typeof channels) {
  const kept: unknown[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    tally += c.group.length;
    kept[i] = c;
  }
  return kept;
}

// The same channels in a scattered order, where the run of one group never helps.
const scattered = channels.map((c, i) => channels[(i * 7919) % channels.length]!);

// A 30-season series with 24 episodes a season, its keys in the provider's own order.
const seasons: Record<string, Episode[]> = {};
for (const s of Array.from({ length: 30 }, (_, i) => ((i * 11) % 30) + 1)) {
  seasons[String(s)] = Array.from({ length: 24 }, (_, e) => ({
    id: s * 1000 + e,
    title: `Episodio ${e + 1}`,
    season: s,
    episode: e + 1,
    container: 'mkv',
    info: {},
    url: `http://p/series/u/p/${s * 1000 + e}.mkv`,
  }));
}

/** Season bar and counts, then every season's badges, as a user walks them. */
function deriveSeasons() {
  const bar = seasonNumbers(seasons);
  let n = 0;
  for (const s of bar) {
    const eps = episodesOf(seasons, s);
    for (let i = 0; i < eps.length; i++) {
      n += episodeBadge(eps[i]!, i).length;
    }
  }
  return n;
}

function episodePass() {
  let n = 0;
  for (const key of Object.keys(seasons)) {
    const list = seasons[key]!;
    for (let i = 0; i < list.length; i++) {
      n += list[i]!.episode + list[i]!.title.length;
    }
  }
  return n;
}

const steps = {
  filter: pair(
    () => typeAll(null),
    () => bareScan(),
  ),
  filterCategory: pair(
    () => typeAll(categoryId),
    () => bareScan(),
  ),
  prepareIndex: pair(
    () => indexRecords(movies),
    () => oneScan(),
  ),
  groups: pair(
    () => deriveGroups(channels),
    () => channelPass(channels),
    20,
  ),
  groupsVsCopy: pair(
    () => deriveGroups(channels),
    () => channelCopy(channels),
    20,
  ),
  groupsScattered: pair(
    () => deriveGroups(scattered),
    () => channelPass(scattered),
    20,
  ),
  seasons: pair(deriveSeasons, episodePass, 200),
  moviePlayerParams: pair(
    () => movieParams(movies, 75000),
    () => oneScan(),
  ),
};
out(JSON.stringify({ keystrokes: keystrokes.length, steps }));
if (tally < 0) {
  out(String(sink.length));
}
