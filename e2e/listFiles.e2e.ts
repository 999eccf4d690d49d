// The browser build's list files in Debian's Chromium, against the reference stack: lists
// streamed by `fetch` into the private file system, read back in decoded pieces, bounded,
// stopped, and the partial files gone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Devstack, startDevstack } from '../devstack';
import { launchBrowser } from './browser';
import { type Served, buildWeb, serveDir } from './web';

/**
 * A hand-written view of the page's object, holding just what these tests call. The download
 * request is a loose record, so the compiler does not check its field names.
 */
type Lists = {
  download(r: Record<string, unknown>): Promise<{ bytes: number; contentType: string | null }>;
  /**
   * The arguments are file, byte offset, byte count and charset. The next offset comes from
   * bytesRead, not from the length of the text.
   */
  readPiece(
    f: string,
    o: number,
    n: number,
    c: string,
  ): Promise<{ text: string; bytesRead: number; malformed: boolean }>;
  /**
   * Null means there is no such file; the tests use this to see when a file comes into being.
   */
  size(f: string): Promise<number | null>;
  remove(f: string): Promise<void>;
  removeLeftovers(): Promise<void>;
  write(f: string): Promise<{
    append(t: string): Promise<void>;
    commit(): Promise<void>;
    abort(): Promise<void>;
  }>;
};
type Movies = { ok: boolean; error?: string; stale?: boolean; channels?: Array<{ name: string }> };
interface Harness {
  listFiles: Lists;
  catalogue(pieceBytes: number): {
    fetchMovies(base: string, u: string, p: string, o?: object): Promise<Movies>;
  };
}
/**
 * Exists only in the browser page. Code may name it inside a page.evaluate callback, where nothing
 * from this module's scope is visible and values must be passed in as arguments.
 */
declare const platform: Harness;

const USER = 'web@casa';
const PASS = 'clave 2';

let stack: Devstack;
let dir: string;
let served: Served;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startDevstack({ catalogue: { live: 3, movies: 5, series: 1, seed: 4 } });
  stack.admin.addProviderAccount(USER, PASS);
  dir = mkdtempSync(join(tmpdir(), 'velona-lists-harness-'));
  // The build is given addresses the tests do not rely on: each test passes the stack's own
  // provider URL in its call.
  const unused = 'http://127.0.0.1:9';
  await buildWeb({ serverUrl: unused, key: 'k', providerUrl: unused }, dir, 'e2e/harness');
  served = await serveDir(dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a setup that failed halfway leaves the later variables unset.
  await browser?.close();
  await served?.close();
  await stack?.close();
  rmSync(dir, { recursive: true, force: true });
});

// A new context has its own empty storage, so no list file passes from one test to the next, and
// the exact folder listings below depend on that. Faults live in the shared stack and must be
// cleared separately.
beforeEach(async () => {
  stack.faults.clear();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(served.url);
});

afterEach(() => context.close());

/**
 * Both credentials need encoding: "web@casa" becomes web%40casa and "clave 2" becomes clave%202.
 */
const listUrl = () =>
  `${stack.providerUrl}/player_api.php?username=${encodeURIComponent(USER)}&password=` +
  `${encodeURIComponent(PASS)}&action=get_vod_streams`;

/** The names in the list files' folder, from inside the page. */
const folderNames = () =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Created if absent, so a test that left no folder behind reads as an empty list instead of
    // throwing. The cast supplies the keys() iterator for the type checker.
    const folder = (await root.getDirectoryHandle('lists', { create: true })) as unknown as {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const n of folder.keys()) {
      names.push(n);
    }
    return names.sort();
  });

describe('list files in the browser', () => {
  it('downloads the bytes as sent and reads them in pieces cut at whole characters', async () => {
    // The name mixes characters of two, four and three bytes, so sizes in bytes and in characters
    // differ: this text is 41 bytes but has a length of 36.
    const text = JSON.stringify([{ stream_id: 1, name: 'Niño 🎬 €' }]);
    stack.faults.set('get_vod_streams', { raw: Buffer.from(text), contentType: '' });
    const read = await page.evaluate(async url => {
      const got = await platform.listFiles.download({
        url,
        file: 'a',
        headers: { 'User-Agent': 'Lavf/60.16.100', Accept: '*/*' },
        timeoutMs: 60000,
        maxBytes: 1048576,
        tooLargeText: 'grande',
      });
      const pieces: string[] = [];
      // The offset moves by the bytes actually consumed, not by the 5 asked for, so a piece
      // shortened to keep a character whole is followed from the right place.
      for (let at = 0; at < got.bytes; ) {
        const p = await platform.listFiles.readPiece('a', at, 5, 'UTF-8');
        pieces.push(p.text);
        at += p.bytesRead;
      }
      return { got, pieces };
    }, listUrl());
    expect(read.got).toEqual({ bytes: Buffer.byteLength(text), contentType: null });
    expect(read.pieces.join('')).toBe(text);
    // U+FFFD is what a decoder puts in place of broken bytes, so finding none means no piece began
    // or ended inside a character.
    expect(read.pieces.every(p => !/\uFFFD/.test(p))).toBe(true);
  });

  // Each row gives a fault and the message expected. The second pattern is anchored because the
  // error must be the caller's tooLargeText and nothing more.
  it.each<[string, object, RegExp]>([
    ['a refused answer', { status: 500 }, /status code 500/],
    ['an answer past the bound', { flood: 'endless' }, /^grande$/],
    ['a connection that breaks', { reset: true }, /Network/],
  ])('fails on %s and leaves no partial file', async (_case, fault, text) => {
    stack.faults.set('get_vod_streams', fault);
    // The outcome is turned into a string inside the page. A download that succeeds gives
    // "downloaded", which matches none of the patterns, so it fails the test too.
    const failure = await page.evaluate(
      url =>
        platform.listFiles
          .download({
            url,
            file: 'b',
            headers: {},
            timeoutMs: 60000,
            maxBytes: 256 * 1024,
            tooLargeText: 'grande',
          })
          .then(
            () => 'downloaded',
            (e: Error) => e.message,
          ),
      listUrl(),
    );
    expect(failure).toMatch(text);
    expect(await folderNames()).toEqual([]);
  });

  it('stops at the signal and deletes the partial file', async () => {
    stack.faults.set('get_vod_streams', { flood: 'endless' });
    const failure = await page.evaluate(async url => {
      const stop = new AbortController();
      // Not awaited, since it has to be running while the loop below watches it. The bound is 1
      // GiB, so that the signal, not the size, is what ends the endless answer.
      const going = platform.listFiles.download({
        url,
        file: 'c',
        headers: {},
        timeoutMs: 60000,
        maxBytes: 1073741824,
        tooLargeText: 'grande',
        signal: stop.signal,
      });
      // Both handlers are attached before the polling starts, so a rejection at the abort already
      // has someone to receive it.
      const outcome = going.then(
        () => 'downloaded',
        (e: Error) => e.message,
      );
      // Stopped once the answer is being written (the browser shows the bytes only at close).
      while ((await platform.listFiles.size('c.part')) === null) {
        // Yields to the event loop between looks, so that the download can go on.
        await new Promise(r => setTimeout(r, 0));
      }
      stop.abort();
      return outcome;
    }, listUrl());
    expect(failure).toBe('canceled');
    expect(await folderNames()).toEqual([]);
  });

  it('replaces a file only at commit, and removes what a killed app left', async () => {
    const seen = await page.evaluate(async () => {
      const lists = platform.listFiles;
      const w = await lists.write('x.json');
      await w.append('{"a":');
      await w.append('"ñ"}');
      // Two appends have been made but no commit, so the name must not exist yet: null is
      // expected.
      const before = await lists.size('x.json');
      await w.commit();
      // A second writer on the committed name, then aborted: "nada" must not reach x.json, which
      // keeps its first content.
      const dropped = await lists.write('x.json');
      await dropped.append('nada');
      await dropped.abort();
      // What a killed app leaves: a write and a download cut short.
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('lists');
      // Written straight into the folder, past the list files' own methods. removeLeftovers must
      // take both names and leave the committed x.json alone.
      for (const name of ['x.json.7.writing', 'y.part']) {
        const out = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await out.write('cortado');
        await out.close();
      }
      await lists.removeLeftovers();
      return { before, after: (await lists.readPiece('x.json', 0, 100, 'UTF-8')).text };
    });
    expect(seen).toEqual({ before: null, after: '{"a":"ñ"}' });
    expect(await folderNames()).toEqual(['x.json']);
  });

  it('takes a Latin-1 list without a charset with every byte, through the catalogue', async () => {
    // In Latin-1 the í is the single byte 0xED and U+0080 the byte 0x80, which is not valid UTF-8
    // here. The web's Latin-1 decoder is windows-1252, where 0x80 is the euro sign, hence the "€"
    // expected below.
    const raw = Buffer.from(
      JSON.stringify([{ stream_id: 1, name: 'Película \u0080', category_id: '1' }]),
      'latin1',
    );
    stack.faults.set('get_vod_streams', { raw, contentType: '' });
    // The catalogue reads in pieces of 4 bytes, so even this short list takes many reads.
    const r = await page.evaluate(
      ([base, u, p]) => platform.catalogue(4).fetchMovies(base!, u!, p!),
      [stack.providerUrl, USER, PASS],
    );
    // If the fetch failed, the expression is false rather than a list, and the comparison fails.
    expect(r.ok && r.channels?.map(m => m.name)).toEqual(['Película €']);
    expect(await folderNames()).toEqual(['xtream_movies.json']);
  });
});
