// The committed sample media and byte-range answers over it, with the validators a file
// server sends (ETag, Last-Modified) and the conditional requests they allow.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { type Answer, type StreamBody } from './http';

const MEDIA_DIR = join(__dirname, 'media');
const cache = new Map<string, Buffer>();
const tags = new WeakMap<Buffer, string>();

export type SampleName = 'sample.mpegts' | 'sample.mp4' | 'sample.mkv' | 'sample.avi';

/** The file and type a film or episode of this container is served as. A missing, empty or
 * unknown container gets the MP4, as the stack always did. */
export function containerSample(container: string | null | undefined): [SampleName, string] {
  switch (container) {
    case 'mkv':
      return ['sample.mkv', 'video/x-matroska'];
    case 'avi':
      return ['sample.avi', 'video/x-msvideo'];
    default:
      return ['sample.mp4', 'video/mp4'];
  }
}

export function sample(name: SampleName): Buffer {
  let data = cache.get(name);
  if (!data) {
    data = readFileSync(join(MEDIA_DIR, name));
    cache.set(name, data);
  }
  return data;
}

/** The bytes [start, start + length) of `data` repeated without end. */
export function loopedBody(data: Buffer, start: number, length: number): StreamBody {
  return {
    length,
    *chunks(limit) {
      let pos = start;
      let left = Math.min(limit, length);
      while (left > 0) {
        const at = pos % data.length;
        const n = Math.min(left, data.length - at);
        yield data.subarray(at, at + n);
        pos += n;
        left -= n;
      }
    },
  };
}

export type RangeResult =
  | { kind: 'full' }
  | { kind: 'partial'; start: number; end: number }
  | { kind: 'unsatisfiable' };

/** One "bytes=" range against a size. Forms the server does not handle (several ranges,
 * other units, bad syntax) are ignored and the whole body is sent, as HTTP allows. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) {
    return { kind: 'full' };
  }
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) {
    return { kind: 'full' };
  }
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') {
    return { kind: 'full' };
  }
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0 || size === 0) {
      return { kind: 'unsatisfiable' };
    }
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  if (start >= size) {
    return { kind: 'unsatisfiable' };
  }
  const end = b === '' ? size - 1 : Number(b);
  if (end < start) {
    return { kind: 'full' };
  }
  return { kind: 'partial', start, end: Math.min(end, size - 1) };
}

/** What a file answer serves: its size, its entity tag and its bytes from any point. */
export interface FileSource {
  size: number;
  etag: string;
  body(start: number, length: number): StreamBody;
}

export function bufferSource(data: Buffer): FileSource {
  return {
    size: data.length,
    etag: etagOf(data),
    body: (start, length) => loopedBody(data, start, length),
  };
}

/** A strong entity tag of these bytes, made once. */
export function etagOf(data: Buffer): string {
  let tag = tags.get(data);
  if (!tag) {
    tag = `"${createHash('sha1').update(data).digest('hex').slice(0, 20)}"`;
    tags.set(data, tag);
  }
  return tag;
}

export const httpDate = (secs: number) => new Date(secs * 1000).toUTCString();

/** Whether the client's copy is this version: If-None-Match decides when it is sent (weak
 * comparison, as for a GET), If-Modified-Since otherwise. */
export function notModified(
  headers: IncomingHttpHeaders,
  etag: string,
  modifiedSecs: number,
): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    const bare = etag.replace(/^W\//, '');
    return noneMatch
      .split(',')
      .some(t => t.trim() === '*' || t.trim().replace(/^W\//, '') === bare);
  }
  const since = headers['if-modified-since'];
  return since !== undefined && Date.parse(since) >= modifiedSecs * 1000;
}

/** The answer with its validators, or the 304 (no body) when the client holds it already. */
export function validated(
  answer: Answer,
  headers: IncomingHttpHeaders,
  etag: string,
  modifiedSecs: number,
): Answer {
  const validators = { ETag: etag, 'Last-Modified': httpDate(modifiedSecs) };
  if (notModified(headers, etag, modifiedSecs)) {
    return {
      status: 304,
      contentType: answer.contentType,
      body: Buffer.alloc(0),
      headers: { ...answer.headers, ...validators },
    };
  }
  return { ...answer, headers: { ...answer.headers, ...validators } };
}

/** A film or episode: the file with its validators. If-None-Match / If-Modified-Since may
 * answer 304; a range is honoured unless If-Range names another version. */
export function fileAnswer(
  source: FileSource | Buffer,
  contentType: string,
  headers: IncomingHttpHeaders,
  modifiedSecs: number,
): Answer {
  const file = Buffer.isBuffer(source) ? bufferSource(source) : source;
  const etag = file.etag;
  const lastModified = httpDate(modifiedSecs);
  if (notModified(headers, etag, modifiedSecs)) {
    return validated(
      { status: 304, contentType, body: Buffer.alloc(0) },
      headers,
      etag,
      modifiedSecs,
    );
  }
  const ifRange =
    headers['if-range'] === undefined ? undefined : String(headers['if-range']).trim();
  // Strong comparison only: a weak tag or another date means the client holds another version.
  const sameVersion = ifRange === undefined || ifRange === etag || ifRange === lastModified;
  const answer = rangedAnswer(file, contentType, sameVersion ? headers.range : undefined);
  return validated(answer, {}, etag, modifiedSecs);
}

function rangedAnswer(file: FileSource, contentType: string, rangeHeader: string | undefined) {
  const size = file.size;
  const headers: Record<string, string> = { 'Accept-Ranges': 'bytes' };
  const range = parseRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    return {
      status: 416,
      contentType,
      body: Buffer.alloc(0),
      headers: { ...headers, 'Content-Range': `bytes */${size}` },
    };
  }
  if (range.kind === 'partial') {
    const length = range.end - range.start + 1;
    return {
      status: 206,
      contentType,
      body: file.body(range.start, length),
      headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
    };
  }
  return { status: 200, contentType, body: file.body(0, size), headers };
}

export function mediaAnswer(
  data: Buffer,
  loops: number,
  contentType: string,
  rangeHeader: string | undefined,
): Answer {
  const looped: FileSource = {
    size: data.length * Math.max(1, loops),
    etag: '',
    body: (start, length) => loopedBody(data, start, length),
  };
  return rangedAnswer(looped, contentType, rangeHeader);
}
