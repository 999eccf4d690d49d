// What the app does with a list once its bytes have arrived (parse, map, cache text, stream
// URLs), bundled to run the same way under Node and under Hermes, side by side with the
// engine's own JSON.parse + JSON.stringify of the same answer. The file write is the file
// store's native work and is left out on both sides. Prints one JSON line.
import { generateCatalogue } from '../devstack/catalogue';
import {
  addLiveUrls,
  readCategories,
  readList,
  toChannels,
  toMovies,
} from '../src/catalogue/records';

declare const print: ((line: string) => void) | undefined;
const out = typeof print === 'function' ? print : (line: string) => globalThis.console.log(line);

const ROUNDS = 5;
const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? NaN;

// Results stay reachable, so no engine can drop the work.
const sink: unknown[] = [];

const gen = generateCatalogue({ live: 50000, movies: 150000, series: 0, seed: 7 });
const answers = {
  movies: { list: JSON.stringify(gen.vodStreams), categories: JSON.stringify(gen.vodCategories) },
  live: { list: JSON.stringify(gen.liveStreams), categories: JSON.stringify(gen.liveCategories) },
};

/** The fetch's steps after the download, as `fetchMovies` and `fetchLive` run them. */
function intake(section: 'movies' | 'live') {
  const a = answers[section];
  const action = section === 'live' ? 'get_live_streams' : 'get_vod_streams';
  const entries = readList(JSON.parse(a.list), action);
  const categories = readCategories(JSON.parse(a.categories), entries.length, 'categories');
  const channels = section === 'live' ? toChannels(entries, categories) : null;
  const mapped = channels ?? toMovies(entries, categories);
  const text = JSON.stringify({ categories, channels: mapped });
  if (channels) {
    addLiveUrls(channels, 'http://p.example:8080', 'u@x', 'p w');
  }
  return [text.length, mapped];
}

/** The engine's own parse and stringify of the same answer. */
function floor(section: 'movies' | 'live') {
  const a = answers[section];
  const list = JSON.parse(a.list) as unknown;
  const categories = JSON.parse(a.categories) as unknown;
  return JSON.stringify({ categories, channels: list }).length;
}

function pair(section: 'movies' | 'live') {
  const ours: number[] = [];
  const base: number[] = [];
  const ratios: number[] = [];
  const time = (step: () => unknown) => {
    const t0 = Date.now();
    sink.push(step());
    sink.length = Math.min(sink.length, 2);
    return Date.now() - t0;
  };
  time(() => intake(section));
  time(() => floor(section));
  for (let i = 0; i < ROUNDS; i++) {
    const [x, y] =
      i % 2 === 0
        ? [time(() => intake(section)), time(() => floor(section))]
        : ((r: number) => [time(() => intake(section)), r])(time(() => floor(section)));
    ours.push(x as number);
    base.push(y as number);
    ratios.push((x as number) / Math.max(y as number, 1));
  }
  return { ms: median(ours), floorMs: median(base), ratio: median(ratios) };
}

out(JSON.stringify({ movies: pair('movies'), live: pair('live') }));
