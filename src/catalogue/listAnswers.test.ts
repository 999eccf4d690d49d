// The large lists and the XMLTV guide as the app takes them: downloaded over real sockets into
// real list files, decoded in pieces by the charset the answer gives, parsed a run of entries
// at a time.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Devstack, startDevstack } from '../../devstack';
import {
  memoryStore,
  nodeListFiles,
  settleAdvancing as settle,
  tempFileStore,
  until,
  useIoFriendlyFakeTimers,
  withFaults,
} from '../test';
import { createCatalogue } from './catalogue';
import { TOO_LARGE } from './provider';

const USER = 'lia@casa';
const PASS = 'clave 1';
const DAY = 86400000;

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: { live: 4, movies: 4, series: 2, seed: 5 } });
  stack.admin.addProviderAccount(USER, PASS);
});
afterAll(() => stack.close());

function setup(settings: { pieceBytes?: number; maxAnswerUnits?: number } = {}) {
  const files = tempFileStore();
  const keyValue = memoryStore();
  const lists = withFaults(nodeListFiles());
  const catalogue = createCatalogue(
    { files, keyValue, lists },
    { timeoutMs: DAY, retryPauseMs: 1500, ...settings },
  );
  return {
    files,
    keyValue,
    lists,
    catalogue,
    names: () => readdirSync(lists.dir).sort(),
    dispose() {
      files.dispose();
      lists.dispose();
    },
  };
}
let env: ReturnType<typeof setup>;
beforeEach(() => {
  useIoFriendlyFakeTimers();
  stack.faults.clear();
  stack.requests.clear();
});
afterEach(() => {
  env?.dispose();
  jest.useRealTimers();
});

const movie = (id: number, name: string) => ({
  num: id,
  name,
  stream_type: 'movie',
  stream_id: id,
  stream_icon: '',
  category_id: '1',
  container_extension: 'mp4',
});
const listBytes = (names: string[], encode: (text: string) => Buffer) =>
  encode(JSON.stringify(names.map((n, i) => movie(i + 1, n))));
const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();

describe('the charset of a list answer', () => {
  const NAMES = ['Canción de cuna', 'Niño €uro', 'Über «Ça»'];
  it.each<[string, string, Buffer, string[]]>([
    ['declared UTF-8', 'application/json; charset=utf-8', listBytes(NAMES, Buffer.from), NAMES],
    [
      'declared ISO-8859-1, read as browsers do (windows-1252)',
      'application/json; charset="ISO-8859-1"',
      Buffer.concat([listBytes(['Canci\u00f3n'], t => Buffer.from(t, 'latin1'))]),
      ['Canción'],
    ],
    [
      'declared windows-1251',
      'text/plain;charset=windows-1251',
      Buffer.from(
        JSON.stringify([movie(1, 'ZZZZ')]).replace('ZZZZ', '\u00ca\u00e8\u00ed\u00ee'),
        'latin1',
      ),
      ['Кино'],
    ],
    [
      'a UTF-8 byte-order mark, nothing declared',
      '',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), listBytes(NAMES, Buffer.from)]),
      NAMES,
    ],
    [
      'a UTF-16LE byte-order mark',
      'application/json',
      Buffer.concat([Buffer.from([0xff, 0xfe]), listBytes(NAMES, t => Buffer.from(t, 'utf16le'))]),
      NAMES,
    ],
    [
      'a UTF-16BE byte-order mark',
      '',
      Buffer.concat([Buffer.from([0xfe, 0xff]), listBytes(NAMES, utf16be)]),
      NAMES,
    ],
    ['nothing, UTF-8 bytes', '', listBytes(NAMES, Buffer.from), NAMES],
    [
      // The one invalid byte sits far past the first piece: all of it is read again.
      'nothing, Latin-1 bytes: windows-1252, every byte a character',
      '',
      listBytes(['Canción', 'x'.repeat(300), 'Pel\u00edcula \u0080 \u0081'], t =>
        Buffer.from(t, 'latin1'),
      ),
      ['Canción', 'x'.repeat(300), 'Película € \u0081'],
    ],
  ])('%s', async (_case, contentType, raw, names) => {
    env = setup({ pieceBytes: 64 });
    stack.faults.set('get_vod_streams', { raw, contentType });
    const r = await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    expect(r.ok ? r.channels.map(m => m.name) : r.error).toEqual(names);
    // Read back from the cache file, UTF-8 whatever the answer was.
    stack.faults.set('*', { status: 500 });
    const cached = await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    expect(cached.ok && cached.fromCache && cached.channels.map(m => m.name)).toEqual(names);
    expect(env.names()).toEqual(['xtream_movies.json']);
  });
});

describe('a list read in pieces', () => {
  // Names that put multi-byte characters, quotes, braces and commas on the pieces' edges.
  const NAMES = Array.from(
    { length: 40 },
    (_, i) => `${'ñ'.repeat(i % 5)}🎬 "{${i}}", [€]${'\\'.repeat(i % 3)}` + 'é'.repeat(i % 7),
  );
  it.each([4, 5, 7, 64, 4096])('of %i bytes gives every entry whole', async pieceBytes => {
    env = setup({ pieceBytes });
    const raw = Buffer.from(
      JSON.stringify(NAMES.map((n, i) => ({ ...movie(i + 1, n), extra: { a: [n, { b: '}' }] } }))),
    );
    stack.faults.set('get_vod_streams', { raw, contentType: '' });
    const r = await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    expect(r.ok ? r.channels.map(m => m.name) : r.error).toEqual(NAMES);
    const pieces = env.lists.faults.calls.filter(c => c.op === 'readPiece').length;
    expect(pieces).toBeGreaterThan(raw.length / Math.max(pieceBytes, 4096) - 1);
  });

  it.each<[string, string]>([
    ['a list cut short', '[{"stream_id":1,"name":"a"},{"stream_id":2'],
    ['a trailing comma', '[{"stream_id":1,"name":"a"},]'],
    ['text after the list', '[{"stream_id":1,"name":"a"}] <html>'],
    ['two commas', '[{"stream_id":1,"name":"a"},,{"stream_id":2}]'],
  ])('refuses %s and keeps the cached list', async (_case, text) => {
    env = setup({ pieceBytes: 8 });
    const first = await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    stack.faults.set('get_vod_streams', { raw: Buffer.from(text) });
    const r = await settle(
      env.catalogue.fetchMovies(stack.providerUrl, USER, PASS, { force: true }),
    );
    expect(r).toMatchObject({
      ok: true,
      stale: true,
      warning: 'Unexpected answer to get_vod_streams',
    });
    expect(r.ok && r.channels).toEqual(first.ok && first.channels);
  });

  it('asks for the list with the provider headers, deflate included', async () => {
    env = setup();
    const r = await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    expect(r.ok && r.channels).toHaveLength(stack.catalogue.vodStreams.length);
    const asked = stack.requests.all().find(q => q.query.action === 'get_vod_streams');
    expect(asked?.headers).toMatchObject({
      'user-agent': 'Lavf/60.16.100',
      'accept-encoding': 'gzip, deflate',
    });
  });

  it('writes the cache in pieces, flushed before it replaces the old file', async () => {
    env = setup();
    await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    expect(env.lists.steps.slice(-3)).toEqual(['flush', 'rename', 'sync dir']);
    expect(env.lists.steps.filter(s => s === 'write').length).toBeGreaterThan(1);
  });
});

describe('the XMLTV guide', () => {
  const guide = (title: string) =>
    `<?xml version="1.0" encoding="ISO-8859-1"?>\n<tv><programme channel="c1" ` +
    `start="20261222190000 +0000" stop="20261222210000 +0000"><title>${title}</title>` +
    `</programme></tv>`;
  const WINDOW = {
    fromSecs: Date.UTC(2026, 11, 22, 18) / 1000,
    toSecs: Date.UTC(2026, 11, 23) / 1000,
  };

  it.each<[string, string, Buffer]>([
    ['the prolog', 'application/xml', Buffer.from(guide('Telediario Niños'), 'latin1')],
    [
      'the header over the prolog',
      'text/xml; charset=utf-8',
      Buffer.from(guide('Telediario Niños')),
    ],
  ])('takes its charset from %s', async (_case, contentType, raw) => {
    env = setup({ pieceBytes: 16 });
    stack.faults.set('/xmltv.php', { raw, contentType });
    const r = await settle(
      env.catalogue.fetchXmltvGuide(stack.providerUrl, USER, PASS, new Set(['c1']), WINDOW),
    );
    expect(r.ok && r.channels.get('c1')?.map(p => p.title)).toEqual(['Telediario Niños']);
    expect(env.names()).toEqual([]);
  });
});

describe('a download', () => {
  it('stops at a logout and leaves no partial file', async () => {
    // The flood is paced by the stack's timers.
    jest.useRealTimers();
    env = setup();
    stack.faults.set('get_vod_streams', { flood: 'endless' });
    const session = new AbortController();
    const r = env.catalogue.fetchMovies(stack.providerUrl, USER, PASS, { signal: session.signal });
    const partial = () =>
      env.names().find(n => n.endsWith('.part') && statSync(join(env.lists.dir, n)).size > 0);
    // The download is real I/O under way the whole time: wait on the file, not on quiet.
    let settled = false;
    r.finally(() => (settled = true));
    while (partial() === undefined && !settled) {
      await new Promise(resolve => setImmediate(resolve));
    }
    expect(settled).toBe(false);
    session.abort();
    const result = await r;
    expect(result.ok).toBe(false);
    expect(env.names()).toEqual([]);
    expect(stack.requests.all().filter(q => q.query.action === 'get_vod_streams')).toHaveLength(1);
  });

  it('is cut off past the bound, twice, and the cached list is kept', async () => {
    env = setup({ maxAnswerUnits: 64 * 1024 });
    const first = await settle(env.catalogue.fetchMovies(stack.providerUrl, USER, PASS));
    stack.faults.set('get_vod_streams', { flood: 'endless' });
    const r = await settle(
      env.catalogue.fetchMovies(stack.providerUrl, USER, PASS, { force: true }),
    );
    expect(r).toMatchObject({ ok: true, stale: true, warning: TOO_LARGE });
    expect(r.ok && r.channels).toEqual(first.ok && first.channels);
    expect(stack.requests.all().filter(q => q.query.action === 'get_vod_streams')).toHaveLength(3);
    expect(env.names()).toEqual(['xtream_movies.json']);
  });

  it('removes what a killed app left, at start', async () => {
    const lists = nodeListFiles();
    const left = [
      'answer_get_vod_streams',
      'answer_xmltv',
      'xtream_live.json.part',
      'xtream_live.json.3.writing',
    ];
    for (const name of left) {
      writeFileSync(join(lists.dir, name), '[{"stream_id":1');
    }
    writeFileSync(join(lists.dir, 'xtream_live.json'), 'kept');
    const files = tempFileStore();
    try {
      createCatalogue({ files, keyValue: memoryStore(), lists });
      await until(() => readdirSync(lists.dir).length === 1, 'the leftovers removed');
      expect(readdirSync(lists.dir)).toEqual(['xtream_live.json']);
    } finally {
      files.dispose();
      lists.dispose();
    }
  });
});
