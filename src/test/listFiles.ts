import { isUtf8 } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { open, readdir, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGunzip, createInflate } from 'node:zlib';
import type {
  DownloadRequest,
  DownloadedFile,
  ListFiles,
  PieceWriter,
  TextPiece,
} from '../platform';
import { tracked } from './io';

// The `QuorvelFiles` module as its contract (NativeQuorvelFiles.ts) states it, over Node's fs
// and real sockets: one attempt per download, failure texts with "timeout", "Network" and
// "status code {n}", the bound counted as bytes are written, the partial file deleted, strict
// decoding (an invalid byte makes the piece `malformed` and empty), writes that reach the disk
// before they replace a file.

const DOWNLOADING = '.part';
const WRITING = '.writing';
/** How much of a refused answer's body is read. */
const ERROR_BODY = 4096;
const MAX_REDIRECTS = 20;

// windows-1252's 0x80-0x9F; the five it leaves undefined stand for their own code points, so
// every byte is a character. (Node 20's TextDecoder reads this charset as Latin-1.)
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** Java charset names as the module takes them, to Node's decoders. */
function decoderOf(charset: string): (bytes: Uint8Array) => string {
  const name = charset.toLowerCase();
  if (name === 'iso-8859-1') {
    // Java's ISO-8859-1 is Latin-1 itself; the WHATWG label would read windows-1252.
    return bytes => Buffer.from(bytes).toString('latin1');
  }
  if (name === 'windows-1252') {
    return bytes =>
      Buffer.from(bytes)
        .toString('latin1')
        .replace(/[\u0080-\u009f]/g, c => CP1252_HIGH[c.charCodeAt(0) - 0x80] as string);
  }
  if (name === 'utf-8') {
    return bytes => {
      const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (!isUtf8(b)) {
        throw new Error('malformed');
      }
      return b.toString('utf8');
    };
  }
  const decoder = new TextDecoder(name, { fatal: true, ignoreBOM: true });
  return bytes => decoder.decode(bytes);
}

function plain(name: string): string {
  if (name === '' || /[/\\]/.test(name) || name === '.' || name === '..') {
    throw new Error(`Not a plain file name: ${name}`);
  }
  return name;
}

export type NodeListFiles = ListFiles & {
  dir: string;
  /** The names in the folder now. */
  names(): Promise<string[]>;
  /** What each write did, in order: "write", "flush", "rename", "sync dir". */
  steps: string[];
  /** From now on appends fail as on a full disk; `heal` ends it. */
  disk: { fillUp(): void; heal(): void };
  dispose(): void;
};

export function nodeListFiles(dir = mkdtempSync(join(tmpdir(), 'velona-lists-'))): NodeListFiles {
  const at = (name: string) => join(dir, plain(name));
  const steps: string[] = [];
  let writes = 0;
  let full = false;

  const removeQuietly = (path: string) => unlink(path).catch(() => {});

  async function syncDir() {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  function download(req: DownloadRequest): Promise<DownloadedFile> {
    const target = at(req.file);
    const partial = target + DOWNLOADING;
    return tracked(
      new Promise<DownloadedFile>((resolve, reject) => {
        let settled = false;
        let handle: FileHandle | null = null;
        let current: { destroy(): void } | null = null;
        const timer = setTimeout(() => fail(new Error('timeout')), req.timeoutMs);
        const onAbort = () => fail(new Error('canceled'));
        const finish = () => {
          clearTimeout(timer);
          req.signal?.removeEventListener('abort', onAbort);
        };
        const fail = (e: Error) => {
          if (settled) {
            return;
          }
          settled = true;
          finish();
          current?.destroy();
          const closing = handle ? handle.close().catch(() => {}) : Promise.resolve();
          closing.then(() => removeQuietly(partial)).then(() => reject(e));
        };
        req.signal?.addEventListener('abort', onAbort);
        if (req.signal?.aborted) {
          onAbort();
          return;
        }

        const ask = (url: string, hops: number) => {
          const send = url.startsWith('https:') ? httpsRequest : httpRequest;
          let r: ReturnType<typeof httpRequest>;
          try {
            r = send(url, { headers: req.headers }, res => answer(url, res, hops));
          } catch (e) {
            fail(new Error(`Network Error: ${(e as Error).message}`));
            return;
          }
          current = r;
          r.on('error', e => fail(new Error(`Network Error: ${e.message}`)));
          r.end();
        };

        const answer = (url: string, res: IncomingMessage, hops: number) => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          if (status >= 300 && status < 400 && location) {
            res.resume();
            if (hops >= MAX_REDIRECTS) {
              fail(new Error('Network Error: too many redirects'));
              return;
            }
            ask(new URL(location, url).toString(), hops + 1);
            return;
          }
          if (status < 200 || status > 299) {
            let read = 0;
            res.on('data', (c: Buffer) => {
              read += c.length;
              if (read >= ERROR_BODY) {
                res.destroy();
              }
            });
            const refused = () => fail(new Error(`Request failed with status code ${status}`));
            res.on('end', refused);
            res.on('close', refused);
            return;
          }
          const coding = String(res.headers['content-encoding'] ?? '').toLowerCase();
          const body =
            coding === 'gzip'
              ? res.pipe(createGunzip())
              : coding === 'deflate'
              ? res.pipe(createInflate())
              : res;
          const contentType = res.headers['content-type'] ?? null;
          let written = 0;
          body.on('error', e => fail(new Error(`Network Error: ${e.message}`)));
          res.on('aborted', () => fail(new Error('Network Error: unexpected end of stream')));
          body.pause();
          open(partial, 'w').then(
            async h => {
              handle = h;
              if (settled) {
                fail(new Error('canceled'));
                return;
              }
              try {
                for await (const chunk of body as AsyncIterable<Buffer>) {
                  if (settled) {
                    return;
                  }
                  written += chunk.length;
                  if (written > req.maxBytes) {
                    fail(new Error(req.tooLargeText));
                    return;
                  }
                  await h.write(chunk);
                }
                if (settled) {
                  return;
                }
                // An answer is read at once and never kept: no need to reach the disk first.
                await h.close();
                handle = null;
                await rename(partial, target);
                if (settled) {
                  await removeQuietly(target);
                  return;
                }
                settled = true;
                finish();
                resolve({ bytes: written, contentType });
              } catch (e) {
                fail(new Error(`Network Error: ${(e as Error).message}`));
              }
            },
            e => fail(e as Error),
          );
        };
        ask(req.url, 0);
      }),
    );
  }

  async function readPiece(
    file: string,
    offset: number,
    maxBytes: number,
    charset: string,
  ): Promise<TextPiece> {
    const decode = decoderOf(charset);
    const handle = await open(at(file), 'r');
    try {
      const buffer = Buffer.alloc(maxBytes);
      const { bytesRead } = await handle.read(buffer, 0, maxBytes, offset);
      const size = (await handle.stat()).size;
      const bytes = buffer.subarray(0, bytesRead);
      const last = offset + bytesRead >= size;
      // A character cut by the piece's end is read with the next piece; at the file's end it
      // is malformed. Up to three bytes go back, as many as a character can lack.
      for (let back = 0; back <= (last ? 0 : Math.min(3, bytesRead - 1)); back++) {
        try {
          const text = decode(bytes.subarray(0, bytesRead - back));
          return { text, bytesRead: bytesRead - back, malformed: false };
        } catch {
          // shorter, or malformed
        }
      }
      return { text: '', bytesRead: 0, malformed: true };
    } finally {
      await handle.close();
    }
  }

  async function write(file: string): Promise<PieceWriter> {
    const target = at(file);
    const temp = `${target}.${++writes}${WRITING}`;
    const handle = await open(temp, 'w');
    let open_ = true;
    const close = async () => {
      if (open_) {
        open_ = false;
        await handle.close();
      }
    };
    return {
      async append(text) {
        if (full) {
          throw new Error('ENOSPC: no space left on device, write');
        }
        steps.push('write');
        await handle.write(text, null, 'utf8');
      },
      async commit() {
        steps.push('flush');
        await handle.sync();
        await close();
        steps.push('rename');
        await rename(temp, target);
        steps.push('sync dir');
        await syncDir();
      },
      async abort() {
        await close().catch(() => {});
        await removeQuietly(temp);
      },
    };
  }

  return {
    dir,
    steps,
    disk: {
      fillUp: () => {
        full = true;
      },
      heal: () => {
        full = false;
      },
    },
    download,
    readPiece,
    size: file =>
      stat(at(file)).then(
        s => s.size,
        () => null,
      ),
    remove: file => removeQuietly(at(file)),
    async removeLeftovers() {
      for (const name of await readdir(dir)) {
        if (name.endsWith(DOWNLOADING) || name.endsWith(WRITING)) {
          await removeQuietly(join(dir, name));
        }
      }
    },
    write,
    names: async () => (await readdir(dir)).sort(),
    dispose: () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }),
  };
}
