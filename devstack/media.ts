// The committed sample media and byte-range answers over it. A live channel is the MPEG-TS
// sample repeated `loops` times, seen as one file, so ranges work the same for every kind.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Answer, type StreamBody } from './http';

const MEDIA_DIR = join(__dirname, 'media');
const cache = new Map<string, Buffer>();

export function sample(name: 'sample.mpegts' | 'sample.mp4'): Buffer {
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

export function mediaAnswer(
  data: Buffer,
  loops: number,
  contentType: string,
  rangeHeader: string | undefined,
): Answer {
  const size = data.length * Math.max(1, loops);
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
      body: loopedBody(data, range.start, length),
      headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
    };
  }
  return { status: 200, contentType, body: loopedBody(data, 0, size), headers };
}
