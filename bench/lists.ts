// A movie list taken in pieces as the app takes it from its list files, bundled to run the
// same way under Node and under Hermes, whose command line has no files or sockets: the
// answer's pieces are made inside the bundle, one at a time, as the native module would
// hand them out, and never held whole. Prints one JSON line.
//   LIST_MODE "memory": the list parsed in pieces, mapped, and its cache written (to a sink
//     that counts the bytes, as a file would take them): the caller reads the peak;
//   LIST_MODE "whole": the same, the cache kept (in the heap: there is no disk here), then
//     read back in pieces, filtered and grouped;
//   LIST_MODE "parse": the pieces parsed by the list reader against one JSON.parse of the
//     whole text, both timed.
import { generateCatalogue } from '../devstack/catalogue';
import { readAnswerText } from '../src/catalogue/answerText';
import { takeList } from '../src/catalogue/listIntake';
import { createListReader } from '../src/catalogue/listPieces';
import type { Movie } from '../src/catalogue/records';
import { readCategories, toMovies } from '../src/catalogue/records';
import { readSectionFile, writeSectionFile } from '../src/catalogue/sectionFiles';
import type { ListFiles, PieceWriter, TextPiece } from '../src/platform/types';
import { deriveGroups, filterRecords, indexRecords } from '../src/screens/browse';

declare const LIST_MOVIES: number;
declare const LIST_MODE: 'memory' | 'whole' | 'parse';
declare const print: ((line: string) => void) | undefined;
const out = typeof print === 'function' ? print : (line: string) => globalThis.console.log(line);
const now = () => Date.now();

const PIECE = 1024 * 1024;

const utf8Length = (s: string) => {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c < 0xdc00 ? (i++, 4) : 3;
  }
  return n;
};

// A few thousand entries as the generator makes them, repeated with new ids.
const gen = generateCatalogue({ live: 0, movies: 3000, series: 0, seed: 7 });
const samples = gen.vodStreams.map(m => JSON.stringify(m));
const sampleBytes = samples.map(utf8Length);
const categories = readCategories(
  JSON.parse(JSON.stringify(gen.vodCategories)),
  0,
  'get_vod_categories',
);
const entry = (i: number) =>
  (samples[i % samples.length] as string).replace(
    /"stream_id":("?)\d+/,
    (_m, q: string) => `"stream_id":${q}${i + 1}`,
  );

/** The answer's pieces in order, cut every PIECE characters wherever that falls. */
function* pieces(movies: number): Generator<string> {
  let buf = '[';
  for (let i = 0; i < movies; i++) {
    buf += (i > 0 ? ',' : '') + entry(i);
    if (buf.length >= PIECE) {
      yield buf.slice(0, PIECE);
      buf = buf.slice(PIECE);
    }
  }
  yield `${buf}]`;
}

/** The answer's size in bytes, counted without making it. */
function answerBytes(movies: number): number {
  let n = 2 + Math.max(0, movies - 1);
  for (let i = 0; i < movies; i++) {
    const k = i % samples.length;
    const original = /"stream_id":"?(\d+)/.exec(samples[k] as string)?.[1] ?? '';
    n += (sampleBytes[k] as number) - original.length + String(i + 1).length;
  }
  return n;
}

/** The native module's part, in the heap: the answer made as it is read, writes kept or counted. */
function heapListFiles(movies: number, keep: boolean) {
  const files = new Map<string, Map<number, { text: string; bytes: number }>>();
  const sizes = new Map<string, number>();
  let written = 0;
  let stream: Generator<string> | null = null;
  let at = -1;
  const lists: ListFiles = {
    download: async () => ({ bytes: answerBytes(movies), contentType: null }),
    async readPiece(file, offset, maxBytes): Promise<TextPiece> {
      if (file === 'answer') {
        if (offset === 0 && maxBytes < PIECE) {
          return { text: '[', bytesRead: 1, malformed: false }; // the head: no mark, no prolog
        }
        if (offset !== at) {
          stream = pieces(movies);
        }
        const next = stream!.next();
        const text = next.done ? '' : next.value;
        const bytesRead = utf8Length(text);
        at = offset + bytesRead;
        return { text, bytesRead, malformed: false };
      }
      // A kept file: its pieces as written, found by their offsets.
      const part = files.get(file)?.get(offset);
      return part
        ? { text: part.text, bytesRead: part.bytes, malformed: false }
        : { text: '', bytesRead: 0, malformed: false };
    },
    size: async file => sizes.get(file) ?? null,
    remove: async file => {
      files.delete(file);
      sizes.delete(file);
    },
    removeLeftovers: async () => {},
    async write(file): Promise<PieceWriter> {
      const parts = new Map<number, { text: string; bytes: number }>();
      let size = 0;
      return {
        append: async text => {
          written += text.length;
          if (keep) {
            const bytes = utf8Length(text);
            parts.set(size, { text, bytes });
            size += bytes;
          }
        },
        commit: async () => {
          files.set(file, parts);
          sizes.set(file, size);
        },
        abort: async () => {},
      };
    },
  };
  return { lists, written: () => written };
}

async function take(movies: number, keep: boolean) {
  const { lists, written } = heapListFiles(movies, keep);
  const got = await lists.download({
    url: '',
    file: 'answer',
    headers: {},
    timeoutMs: 0,
    maxBytes: 0,
    tooLargeText: '',
  });
  const t0 = now();
  const { mapped } = await takeList(
    begin => readAnswerText(lists, 'answer', got, false, begin),
    'get_vod_streams',
    entries => toMovies(entries, categories),
  );
  await writeSectionFile(lists, 'xtream_movies.json', categories, 'channels', mapped);
  return { lists, got, mapped, ms: now() - t0, written: written() };
}

async function main() {
  if (LIST_MODE === 'parse') {
    const parts = Array.from(pieces(LIST_MOVIES));
    const whole = parts.join('');
    const readPieces = () => {
      let n = 0;
      const reader = createListReader({
        action: 'get_vod_streams',
        onEntries: e => (n += e.length),
      });
      for (const p of parts) {
        reader.write(p);
      }
      reader.end();
      return n;
    };
    const parseWhole = () => (JSON.parse(whole) as unknown[]).length;
    const ratios: number[] = [];
    const times: Array<[number, number]> = [];
    for (let i = 0; i < 5; i++) {
      const t0 = now();
      const a = readPieces();
      const t1 = now();
      const b = parseWhole();
      const t2 = now();
      if (a !== b) {
        throw new Error(`pieces gave ${a} entries, the whole text ${b}`);
      }
      times.push([t1 - t0, t2 - t1]);
      ratios.push((t1 - t0) / Math.max(t2 - t1, 1));
    }
    const order = ratios.map((r, i) => [r, i] as const).sort((x, y) => x[0] - y[0]);
    const mid = order[Math.floor(order.length / 2)]![1];
    const [piecesMs, wholeMs] = times[mid]!;
    out(JSON.stringify({ piecesMs, wholeMs, ratio: ratios[mid] }));
    return;
  }
  const keep = LIST_MODE === 'whole';
  let taken: Awaited<ReturnType<typeof take>> | null = await take(LIST_MOVIES, keep);
  const bytes = taken.got.bytes;
  const items = taken.mapped.length;
  const result: Record<string, unknown> = { bytes, items, ms: taken.ms, cacheUnits: taken.written };
  if (keep) {
    const { lists } = taken;
    taken = null; // the list handed out is let go; the app reads its cache back on the next start
    const back = await readSectionFile(lists, 'xtream_movies.json', 'channels', () => true);
    if (!back || back.list.length !== items) {
      throw new Error(`read back ${back ? back.list.length : 'nothing'} of ${items}`);
    }
    const movies = back.list as Movie[];
    const index = indexRecords(movies);
    result.filtered = filterRecords(index, null, 'la').length;
    result.groups = deriveGroups(movies as never).length;
  }
  const node = typeof process === 'object' ? process.resourceUsage().maxRSS * 1024 : null;
  out(JSON.stringify({ ...result, nodePeak: node }));
}

main().catch((e: unknown) => {
  out(JSON.stringify({ error: String(e instanceof Error ? e.stack ?? e.message : e) }));
});
