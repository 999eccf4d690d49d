// Plumbing shared by the two servers: tracked sockets and timers (so close() is quick and
// leaves nothing behind), bounded body reading, answers with content negotiation, CORS.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createDeflate, createGzip, deflate, deflateSync, gzip, gzipSync } from 'node:zlib';
import type { RequestRecorder } from './requestLog';
import type { LoggedRequest } from './types';

/** JSON (or other text) serialised once; its encodings are made on first demand and kept. */
export class Prepared {
  private gz: Promise<Buffer> | undefined;
  private df: Promise<Buffer> | undefined;
  constructor(readonly raw: Buffer) {}
  gzip(): Promise<Buffer> {
    this.gz ??= encode(this.raw, 'gzip');
    return this.gz;
  }
  deflate(): Promise<Buffer> {
    this.df ??= encode(this.raw, 'deflate');
    return this.df;
  }
}

const SYNC_LIMIT = 64 * 1024;

function encode(raw: Buffer, how: 'gzip' | 'deflate'): Promise<Buffer> {
  if (raw.length <= SYNC_LIMIT) {
    return Promise.resolve(how === 'gzip' ? gzipSync(raw) : deflateSync(raw));
  }
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (how === 'gzip') {
      gzip(raw, done);
    } else {
      deflate(raw, done);
    }
  });
}

/** A body written from chunks, never held whole (a live channel has no end). */
export interface StreamBody {
  /** undefined: sent without a length, until the chunks end. */
  length: number | undefined;
  /** The first `limit` bytes of the body, in order; `drop` ends the connection. */
  chunks(limit: number, drop?: () => void): Iterable<Buffer> | AsyncIterable<Buffer>;
}

export interface Answer {
  status: number;
  contentType: string;
  body: Buffer | Prepared | StreamBody;
  headers?: Record<string, string>;
  /** false: never content-encode (pictures are compressed already). A body written from
   * chunks is encoded only when this is true (exports; never media with ranges). */
  compressible?: boolean;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonAnswer(
  status: number,
  value: unknown,
  headers?: Record<string, string>,
): Answer {
  return { status, contentType: JSON_TYPE, body: Buffer.from(JSON.stringify(value)), headers };
}

export function errorAnswer(status: number, error: string, message?: string): Answer {
  return jsonAnswer(status, message === undefined ? { error } : { error, message });
}

export function isStreamBody(body: Answer['body']): body is StreamBody {
  return !Buffer.isBuffer(body) && !(body instanceof Prepared);
}

/** Cuts the answer's body in half; the HTTP framing stays sound. */
export function truncate(answer: Answer): Answer {
  const body = answer.body;
  if (isStreamBody(body)) {
    // An endless body stops early instead.
    const half = body.length === undefined ? 64 * 1024 : Math.floor(body.length / 2);
    const length = body.length === undefined ? undefined : half;
    return {
      ...answer,
      body: { length, chunks: (limit, drop) => body.chunks(Math.min(limit, half), drop) },
    };
  }
  const raw = body instanceof Prepared ? body.raw : body;
  return { ...answer, body: raw.subarray(0, Math.floor(raw.length / 2)) };
}

export function pickEncoding(header: string | string[] | undefined): 'gzip' | 'deflate' | null {
  if (!header) {
    return null;
  }
  const quality = new Map<string, number>();
  for (const part of String(header).split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m?.[1]) {
        q = Number(m[1]);
      }
    }
    quality.set(name.trim().toLowerCase(), q);
  }
  for (const enc of ['gzip', 'deflate'] as const) {
    const q = quality.get(enc) ?? (enc === 'gzip' ? quality.get('x-gzip') : undefined);
    if ((q ?? quality.get('*') ?? 0) > 0) {
      return enc;
    }
  }
  return null;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'X-Quorvel-Key, Authorization, Content-Type, Cache-Control, Pragma, Range',
  'Access-Control-Expose-Headers':
    'Content-Range, Content-Length, Accept-Ranges, Content-Encoding, ETag, Last-Modified',
  'Access-Control-Max-Age': '600',
};

const withoutCors = new WeakSet<ServerResponse>();

/** This response carries no CORS headers, as many panels send none. */
export function sendNoCors(res: ServerResponse): void {
  withoutCors.add(res);
}

/** The CORS headers of a response: none once `sendNoCors` marked it. */
export function corsHeaders(res: ServerResponse): Record<string, string> {
  return withoutCors.has(res) ? {} : CORS_HEADERS;
}

export async function writeAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
): Promise<void> {
  const headers: Record<string, string | number> = {
    ...corsHeaders(res),
    ...(answer.contentType === '' ? {} : { 'Content-Type': answer.contentType }),
    ...answer.headers,
  };
  const head = req.method === 'HEAD';
  const body = answer.body;
  if (isStreamBody(body)) {
    const encoding =
      answer.compressible === true ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      headers['Content-Encoding'] = encoding;
      headers.Vary = 'Accept-Encoding';
    } else if (body.length !== undefined) {
      headers['Content-Length'] = body.length;
    }
    res.writeHead(answer.status, headers);
    if (head || body.length === 0) {
      res.end();
      return;
    }
    const drop = () => res.destroy();
    const source = Readable.from(body.chunks(body.length ?? Infinity, drop));
    await (encoding
      ? pipeline(source, encoding === 'gzip' ? createGzip() : createDeflate(), res)
      : pipeline(source, res)
    ).catch(() => undefined);
    return;
  }
  let out = body instanceof Prepared ? body.raw : body;
  const encoding =
    out.length > 0 && answer.compressible !== false
      ? pickEncoding(req.headers['accept-encoding'])
      : null;
  if (encoding) {
    const prepared = body instanceof Prepared ? body : new Prepared(out);
    out = await (encoding === 'gzip' ? prepared.gzip() : prepared.deflate());
    headers['Content-Encoding'] = encoding;
    headers.Vary = 'Accept-Encoding';
  }
  // A 304 has no body, and its length would be the one of the version the client holds.
  if (answer.status !== 304) {
    headers['Content-Length'] = out.length;
  }
  res.writeHead(answer.status, headers);
  res.end(head || answer.status === 304 ? undefined : out);
}

export type BodyResult = { ok: true; raw: Buffer } | { ok: false; tooLarge: true };

const DRAIN_LIMIT = 8 * 1024 * 1024;

/** Reads the body up to `limit` bytes. An oversized body is drained (so the client can read
 * the refusal) up to a point, after which the connection is dropped. */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise(resolve => {
    const declared = Number(req.headers['content-length']);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
      }
      if (size > DRAIN_LIMIT) {
        req.socket.destroy();
        return;
      }
      if (!tooLarge) {
        parts.push(chunk);
      }
    });
    req.on('end', () =>
      resolve(tooLarge ? { ok: false, tooLarge: true } : { ok: true, raw: Buffer.concat(parts) }),
    );
    req.on('error', () => resolve({ ok: false, tooLarge: true }));
  });
}

export function queryRecord(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) {
    out[k] = v;
  }
  return out;
}

export function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) {
      out[k] = Array.isArray(v) ? v.join(', ') : v;
    }
  }
  return out;
}

/**
 * Opens a request that carries no body: its URL, method and query, the body drained so the
 * socket is free, and the request written to the log.
 */
export function openBodiless(
  req: IncomingMessage,
  server: LoggedRequest['server'],
  log: RequestRecorder,
): { url: URL; method: string; query: Record<string, string> } {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const method = req.method ?? 'GET';
  const query = queryRecord(url.searchParams);
  req.resume();
  log.add({
    server,
    method,
    path: url.pathname,
    query,
    headers: headerRecord(req),
    body: undefined,
    at: Date.now(),
  });
  return { url, method, query };
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** An HTTP server that knows its sockets and timers, so closing it ends everything at once. */
export class TrackedServer {
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  readonly server: Server;

  constructor(handler: Handler) {
    this.server = createServer((req, res) => {
      handler(req, res).catch(() => {
        if (!res.headersSent) {
          res.writeHead(500, { ...corsHeaders(res), 'Content-Type': JSON_TYPE });
          res.end(JSON.stringify({ error: 'INTERNAL_ERROR' }));
        } else {
          res.destroy();
        }
      });
    });
    this.server.on('connection', socket => {
      if (this.closed) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // A malformed request line or header: answer 400 and drop the connection.
    this.server.on('clientError', (_err, socket: Socket) => {
      if (socket.writable) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      socket.destroy();
    });
  }

  listen(host: string, port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve((this.server.address() as AddressInfo).port);
      });
    });
  }

  /** A wait that close() cancels (the waiter is then simply never resumed). */
  delay(ms: number): Promise<void> {
    return new Promise(resolve => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /** A one-shot job that close() cancels. */
  later(ms: number, job: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) {
        job();
      }
    }, ms);
    this.timers.add(t);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) {
      clearTimeout(t);
    }
    this.timers.clear();
    return new Promise(resolve => {
      this.server.close(() => resolve());
      for (const s of this.sockets) {
        s.destroy();
      }
      this.sockets.clear();
      this.server.closeAllConnections();
    });
  }
}
