import axios from 'axios';
import { type Devstack, startDevstack } from '../../devstack';
import { memoryStore, nodeListFiles, tempFileStore } from '../test';
import { androidNetworking } from '../test/androidNetworking';
import { createCatalogue } from '.';

// Content codings as the app meets them on Android, where the platform's networking (stood in
// over real sockets) decodes gzip only, against the reference stack.
const USER = 'ana@casa';
const PASS = 'p/s &1';

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: 'demo' });
  stack.admin.addProviderAccount(USER, PASS);
});
afterAll(() => stack.close());
beforeEach(() => stack.requests.clear());
const stores: ReturnType<typeof tempFileStore>[] = [];
afterEach(() => stores.splice(0).forEach(files => files.dispose()));

const categoriesUrl = () =>
  `${stack.providerUrl}/player_api.php?username=${encodeURIComponent(USER)}` +
  `&password=${encodeURIComponent(PASS)}&action=get_live_categories`;

it.each([
  [undefined, 'none', true],
  ['gzip', 'gzip', true],
  ['deflate', 'deflate', false],
  ['gzip, deflate', 'gzip', true],
])(
  'the stand-in, asking with Accept-Encoding %s, gets a %s answer that reads as JSON: %s',
  async (accept, coding, readable) => {
    const res = await axios.get<unknown>(categoriesUrl(), {
      adapter: androidNetworking,
      headers: accept === undefined ? {} : { 'Accept-Encoding': accept },
    });
    expect(res.headers['content-encoding'] ?? 'none').toBe(coding);
    expect(Array.isArray(res.data)).toBe(readable);
    expect(stack.requests.all()[0]?.headers['accept-encoding']).toBe(accept ?? 'gzip');
  },
);

it.each([
  ['an identity answer', 0, { 'Accept-Encoding': 'identity' }],
  ['a gzip answer the app asked for', -1, { 'Accept-Encoding': 'gzip' }],
  ['a gzip answer OkHttp asked for', -1, {}],
])(
  'the stand-in reports %s in text chunks of 8 KiB at most, each with the count %s',
  async (_answer, count, headers) => {
    const text = JSON.stringify(
      Array.from({ length: 4000 }, (_, i) => ({ id: i, name: `Canal ${i}` })),
    );
    stack.faults.set('get_live_streams', { raw: Buffer.from(text) });
    const seen: Array<{ loaded: number; length: number }> = [];
    let watched = false;
    const res = await axios.get<string>(
      categoriesUrl().replace('get_live_categories', 'get_live_streams'),
      {
        adapter: androidNetworking,
        responseType: 'text',
        headers,
        onDownloadProgress: ({ event }) => {
          const target = (event as { target: EventTarget & { responseText: string } }).target;
          if (!watched) {
            watched = true; // from the next event on
            target.addEventListener('progress', e =>
              seen.push({
                loaded: (e as ProgressEvent).loaded,
                length: target.responseText.length,
              }),
            );
          }
        },
      },
    );
    stack.faults.clear();
    expect(res.data === text).toBe(true);
    expect(new Set(seen.map(e => e.loaded))).toEqual(new Set([count]));
    const steps = seen.slice(1).map((e, i) => e.length - seen[i]!.length);
    expect(steps.length).toBeGreaterThan(2);
    expect(Math.max(...steps)).toBeLessThanOrEqual(8192);
    expect(seen[seen.length - 1]?.length).toBe(text.length);
  },
);

it.each(['fetchLive', 'fetchMovies', 'fetchSeries'] as const)(
  '%s reads through it what Node reads, asking providers for gzip only',
  async fetch => {
    const over = (adapter?: typeof androidNetworking) => {
      const files = tempFileStore();
      stores.push(files);
      return createCatalogue({ files, keyValue: memoryStore() }, { adapter })[fetch](
        stack.providerUrl,
        USER,
        PASS,
      );
    };
    const android = await over(androidNetworking);
    expect(android.ok).toBe(true);
    const sent = stack.requests.all().map(r => r.headers['accept-encoding']);
    expect(new Set(sent)).toEqual(new Set(['gzip']));
    expect(android).toEqual(await over());
  },
);

describe("text decoded as React Native's networking decodes it, chunk by chunk", () => {
  // 8 KiB chunks: a list long enough for several, its names multi-byte across their edges.
  const listOf = (names: string[]) =>
    JSON.stringify(names.map((name, i) => ({ stream_id: i + 1, name })));
  const names = Array.from({ length: 1500 }, (_, i) => `Canal ${i} ñandú`);
  const listText = listOf(names);
  const read = (raw: Buffer, contentType: string) => {
    stack.faults.set('get_live_streams', { raw, contentType });
    return axios
      .get<string>(categoriesUrl().replace('get_live_categories', 'get_live_streams'), {
        adapter: androidNetworking,
        responseType: 'text',
        headers: { 'Accept-Encoding': 'identity' },
        // A progress listener makes the answer come in chunks, as the app's bound does.
        onDownloadProgress: () => {},
      })
      .finally(() => stack.faults.clear());
  };

  it('keeps UTF-8 characters cut by a chunk edge whole', async () => {
    const text = listOf(names.map(n => `${n} € 🎬`));
    const res = await read(Buffer.from(text), 'application/json');
    expect(res.data === text).toBe(true);
  });

  it('reads a declared Latin-1 answer by its charset', async () => {
    const res = await read(Buffer.from(listText, 'latin1'), 'application/json; charset=ISO-8859-1');
    expect(res.data === listText).toBe(true);
  });

  it('drops every chunk that holds a byte that is not UTF-8, when no charset is declared', async () => {
    const raw = Buffer.from(listText, 'latin1');
    const res = await read(raw, 'application/json');
    // Every chunk holds a Latin-1 "ñ": none of the text survives, not a replacement character.
    expect(res.data).toBe('');
  });

  it.each<[string, boolean]>([
    ["React Native's networking", false],
    ['the list files', true],
  ])('a Latin-1 list without a charset, through %s', async (_way, withLists) => {
    const files = tempFileStore();
    stores.push(files);
    const lists = nodeListFiles();
    try {
      stack.faults.set('get_live_streams', {
        raw: Buffer.from(listText, 'latin1'),
        contentType: 'application/json',
      });
      const r = await createCatalogue(
        { files, keyValue: memoryStore(), lists: withLists ? lists : null },
        { adapter: androidNetworking, retryPauseMs: 0 },
      ).fetchLive(stack.providerUrl, USER, PASS);
      const taken = r.ok ? r.channels.map(c => c.name) : r.error;
      // Through the networking every piece is lost, and with it the list.
      expect(taken === names || JSON.stringify(taken) === JSON.stringify(names)).toBe(withLists);
    } finally {
      stack.faults.clear();
      lists.dispose();
    }
  });
});
