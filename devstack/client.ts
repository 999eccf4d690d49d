// A bare HTTP client for the admin CLI and the stack's own tests: it hands back the bytes as
// sent (no decompression), so encodings and truncation stay visible.
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { gunzipSync, inflateSync } from 'node:zlib';

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire. */
  raw: Buffer;
  /** The body with its content encoding undone. */
  body(): Buffer;
  text(): string;
  json<T = unknown>(): T;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; text and bytes as they are. */
  body?: unknown;
}

export function request(url: string, opts: RequestOptions = {}): Promise<RawResponse> {
  const headers: Record<string, string> = { ...opts.headers };
  let payload: Buffer | undefined;
  if (opts.body !== undefined) {
    if (Buffer.isBuffer(opts.body)) {
      payload = opts.body;
    } else if (typeof opts.body === 'string') {
      payload = Buffer.from(opts.body);
    } else {
      payload = Buffer.from(JSON.stringify(opts.body));
      headers['Content-Type'] ??= 'application/json';
    }
    headers['Content-Length'] = String(payload.length);
  }
  return new Promise((resolve, reject) => {
    // A connection of its own each time: an idle kept-alive one can be closed by the server
    // just as a request is written on it, and the request then fails with ECONNRESET.
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers, agent: false }, res => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(parts);
        const body = () => {
          const enc = res.headers['content-encoding'];
          return enc === 'gzip' ? gunzipSync(raw) : enc === 'deflate' ? inflateSync(raw) : raw;
        };
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          raw,
          body,
          text: () => body().toString('utf8'),
          json: <T>() => JSON.parse(body().toString('utf8')) as T,
        });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}
