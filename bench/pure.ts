// The catalogue's pure steps (mapping provider entries, adding stream URLs), bundled to run the
// same way under Node and under Hermes. Prints one JSON line: the median ms of each step.
import { generateCatalogue } from '../devstack/catalogue';
import { type Channel, addLiveUrls, toChannels, toMovies } from '../src/catalogue/records';

declare const print: ((line: string) => void) | undefined;
const out = typeof print === 'function' ? print : (line: string) => globalThis.console.log(line);

const ROUNDS = 7;

function median(values: number[]): number {
  const s = [...values].sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)] ?? 0;
}

// Results stay reachable, so no engine can drop the work.
const sink: unknown[] = [];

/** The first run (cold, as the app runs it once) and the median of the runs. */
function time<T>(prepare: () => T, step: (input: T) => unknown): { first: number; median: number } {
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const input = prepare();
    const t0 = Date.now();
    sink[i] = step(input);
    runs.push(Date.now() - t0);
  }
  return { first: runs[0] ?? 0, median: median(runs) };
}

// Entries as a parser makes them, not as the generator built them.
const gen = generateCatalogue({ live: 50000, movies: 150000, series: 0, seed: 7 });
const movies = JSON.parse(JSON.stringify(gen.vodStreams)) as unknown[];
const vodCategories = JSON.parse(JSON.stringify(gen.vodCategories)) as unknown[];
const live = JSON.parse(JSON.stringify(gen.liveStreams)) as unknown[];
const liveCategories = JSON.parse(JSON.stringify(gen.liveCategories)) as unknown[];

const none = () => null;
out(
  JSON.stringify({
    mapMovies: time(none, () => toMovies(movies, vodCategories)),
    mapChannels: time(none, () => toChannels(live, liveCategories)),
    liveUrls: time(
      () => JSON.parse(JSON.stringify(toChannels(live, liveCategories))) as Channel[],
      channels => addLiveUrls(channels, 'http://p.example:8080', 'u@x', 'p w'),
    ),
  }),
);
