// Memory per byte of a provider answer: a movie list of ANSWER_MOVIES realistic entries is
// taken as the fetch takes it (the text parsed, the entries mapped, the cache text made),
// bundled to run the same way under Node and under Hermes. Prints one JSON line with the
// answer's size; the caller reads the process's peak resident memory, and compares sizes.
import { generateCatalogue } from '../devstack/catalogue';
import { toMovies } from '../src/catalogue/records';

declare const ANSWER_MOVIES: number;
declare const RUN_STEP: boolean;
declare const print: ((line: string) => void) | undefined;
const out = typeof print === 'function' ? print : (line: string) => globalThis.console.log(line);
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

const utf8Length = (s: string) => {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c < 0xdc00 ? (i++, 4) : 3;
  }
  return n;
};

// A few thousand entries as the generator makes them, repeated with new ids: building the
// text costs far less memory than taking it, so the peak is the step's.
const gen = generateCatalogue({ live: 0, movies: 3000, series: 0, seed: 7 });
const samples = gen.vodStreams.map(m => JSON.stringify(m));
const categories = JSON.parse(JSON.stringify(gen.vodCategories)) as unknown[];
let text: string | null = '[';
let bytes = 2;
for (let i = 0; i < ANSWER_MOVIES; i++) {
  const entry = (samples[i % samples.length] as string).replace(
    /"stream_id":("?)\d+/,
    (_m, q: string) => `"stream_id":${q}${i + 1}`,
  );
  bytes += utf8Length(entry) + (i > 0 ? 1 : 0);
  text += i > 0 ? `,${entry}` : entry;
}
text += ']';
const units = text.length;
collect();

let kept = 0;
if (RUN_STEP) {
  let list: unknown[] | null = JSON.parse(text) as unknown[];
  text = null; // the response text is garbage once parsed
  const mapped = toMovies(list, categories);
  list = null;
  kept = JSON.stringify({ categories, channels: mapped }).length;
}
const node = typeof process === 'object' ? process.resourceUsage().maxRSS * 1024 : null;
out(JSON.stringify({ bytes, units, kept: kept + (text === null ? 0 : 1), nodePeak: node }));
