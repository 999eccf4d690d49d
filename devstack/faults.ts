// Faults shape the next answers of a target: a management path, a provider action, a stream
// kind, or '*' for everything.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  type Answer,
  corsHeaders,
  JSON_TYPE,
  type TrackedServer,
  errorAnswer,
  jsonAnswer,
  truncate,
  writeAnswer,
} from './http';
import type { Fault, FaultHandle } from './types';

/**
 * Administration and consumption share one store: whatever `set` puts in is what `take` later
 * hands out and counts down.
 */
export interface FaultStore extends FaultHandle {
  /** The fault of the first target that has one; counts it down when it is limited. */
  take(targets: string[]): Fault | undefined;
}

/**
 * The map lives in this closure, so each call gives an independent store. `set` validates first,
 * so a rejected fault leaves the earlier one for that target in place.
 */
export function createFaults(): FaultStore {
  const faults = new Map<string, Fault>();
  return {
    set(target, fault) {
      faults.set(target, validateFault(fault));
    },
    clear(target) {
      if (target === undefined) {
        faults.clear();
      } else {
        faults.delete(target);
      }
    },
    list() {
      // Each fault is copied one level deep, so changing a listed entry doesn't alter the stored
      // one, though `raw` and an object `body` stay shared.
      return Object.fromEntries([...faults].map(([k, f]) => [k, { ...f }]));
    },
    // The order of `targets` is the precedence: the search stops at the first hit, and faults
    // under later targets keep their count.
    take(targets) {
      for (const target of targets) {
        const fault = faults.get(target);
        if (!fault) {
          continue;
        }
        // The count includes this use. With `times: 2` the first call stores a copy with 1 left,
        // and the second reaches 0 and deletes the entry, yet still returns its fault. Without
        // `times` the fault stays until cleared or replaced.
        if (fault.times !== undefined) {
          const left = fault.times - 1;
          if (left <= 0) {
            faults.delete(target);
          } else {
            faults.set(target, { ...fault, times: left });
          }
        }
        return fault;
      }
      return undefined;
    },
  };
}

/**
 * A string body outside this set is sent as a JSON string, quotes included.
 */
const NAMED_BODIES = new Set(['html', 'truncated', 'object', 'null', 'empty', 'text']);

/** Checks a fault that may come from outside (admin HTTP, CLI); throws on anything odd. */
export function validateFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a fault is an object');
  }
  const v = value as Record<string, unknown>;
  const known = new Set([
    'latencyMs',
    'status',
    'body',
    'reset',
    'hang',
    'times',
    'raw',
    'flood',
    'contentType',
  ]);
  // Unknown names are refused, so a misspelt member fails at once instead of being silently
  // ignored.
  for (const k of Object.keys(v)) {
    if (!known.has(k)) {
      throw new Error(`unknown fault member "${k}"`);
    }
  }
  const out: Fault = {};
  if (v.latencyMs !== undefined) {
    // The negated comparison also catches NaN, for which `>= 0` is false; Infinity needs the
    // separate check.
    if (typeof v.latencyMs !== 'number' || !(v.latencyMs >= 0) || !Number.isFinite(v.latencyMs)) {
      throw new Error('latencyMs must be a number of milliseconds');
    }
    out.latencyMs = v.latencyMs;
  }
  if (v.status !== undefined) {
    if (!Number.isInteger(v.status) || (v.status as number) < 100 || (v.status as number) > 599) {
      throw new Error('status must be an HTTP status code');
    }
    out.status = v.status as number;
  }
  if (v.times !== undefined) {
    if (!Number.isInteger(v.times) || (v.times as number) < 1) {
      throw new Error('times must be a positive whole number');
    }
    out.times = v.times as number;
  }
  for (const flag of ['reset', 'hang'] as const) {
    if (v[flag] !== undefined) {
      if (v[flag] !== true) {
        throw new Error(`${flag} must be true when given`);
      }
      out[flag] = true;
    }
  }
  if (v.raw !== undefined) {
    if (!(v.raw instanceof Uint8Array)) {
      throw new Error('raw must be bytes');
    }
    out.raw = v.raw;
  }
  if (v.contentType !== undefined) {
    if (typeof v.contentType !== 'string' || v.raw === undefined) {
      throw new Error('contentType must be a text, given with raw');
    }
    out.contentType = v.contentType;
  }
  if (v.flood !== undefined) {
    if (v.flood !== 'endless' && !(Number.isSafeInteger(v.flood) && (v.flood as number) >= 16)) {
      throw new Error('flood must be a number of bytes or "endless"');
    }
    out.flood = v.flood as number | 'endless';
  }
  // Null is a legitimate body and is kept; only undefined counts as not given.
  if ('body' in v && v.body !== undefined) {
    out.body = v.body as Fault['body'];
  }
  return out;
}

function namedBody(name: string, status: number): Answer {
  switch (name) {
    case 'html': {
      // The trim matters for codes without a standard reason phrase: 404 gives "404 Not Found",
      // 599 just "599".
      const title = `${status} ${STATUS_CODES[status] ?? ''}`.trim();
      const html = `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
      return { status, contentType: 'text/html; charset=utf-8', body: Buffer.from(html) };
    }
    case 'text':
      return {
        status,
        contentType: 'text/plain; charset=utf-8',
        body: Buffer.from('Service temporarily unavailable'),
      };
    case 'object':
      return jsonAnswer(status, { result: 'unexpected' });
    case 'null':
      return jsonAnswer(status, null);
    // Of the named bodies, 'empty' ends up here; 'truncated' never does, because `answerWithFault`
    // handles it before calling.
    default:
      return { status, contentType: JSON_TYPE, body: Buffer.alloc(0) };
  }
}

const FLOOD_ENTRIES = 256;

/** Movie-like entries, `FLOOD_ENTRIES` to a chunk: "[" first, then `{...},` without end. */
function* floodChunks(): Generator<Buffer> {
  yield Buffer.from('[');
  for (let n = 0; ; n += FLOOD_ENTRIES) {
    let text = '';
    for (let i = n; i < n + FLOOD_ENTRIES; i++) {
      text += `{"stream_id":${i},"name":"Película de relleno ${i}","stream_icon":"","category_id":"1","container_extension":"mp4"},`;
    }
    yield Buffer.from(text);
  }
}

/** Exactly `bytes` bytes of a well-formed list (the last entry closes it), or an endless one. */
function* sizedFlood(bytes: number | 'endless'): Generator<Buffer> {
  if (bytes === 'endless') {
    yield* floodChunks();
    return;
  }
  let left = bytes - 1; // room for the closing "]"
  for (const chunk of floodChunks()) {
    // The chunk that would reach the limit is replaced by a filler object. For 16 bytes, `left`
    // starts at 15, "[" takes it to 14, and the next chunk is too long, so a 14-byte blank object
    // and "]" follow: 1 + 14 + 1 = 16.
    if (chunk.length >= left) {
      // Pad the tail with blanks, so the list ends where it must and still parses.
      const tail = Buffer.alloc(left, 0x20);
      tail[0] = 0x7b; // "{"
      tail[Math.max(1, left - 1)] = 0x7d; // "}"
      yield left >= 2 ? tail : Buffer.alloc(left, 0x20);
      yield Buffer.from(']');
      return;
    }
    left -= chunk.length;
    yield chunk;
  }
}

async function writeFlood(res: ServerResponse, status: number, bytes: number | 'endless') {
  res.writeHead(status, {
    ...corsHeaders(res),
    'Content-Type': JSON_TYPE,
    ...(bytes === 'endless' ? {} : { 'Content-Length': String(bytes) }),
  });
  // The stream pulls chunks only as the client reads, so even an endless list isn't built up in
  // memory. A client that hangs up midway makes the pipeline reject, which is an expected end here
  // and is swallowed.
  await pipeline(Readable.from(sizedFlood(bytes)), res).catch(() => undefined);
}

// Requests whose answer waits on the clock (a latency fault) or never comes (a hang). A test
// that drives a fake clock moves it only once every other request has its answer.
let parked = 0;
const parkListeners = new Set<() => void>();
export const parkedRequests = () => parked;
export function onParkedChange(listener: () => void): () => void {
  parkListeners.add(listener);
  return () => parkListeners.delete(listener);
}
/**
 * Counts the response as parked and returns its release. Listeners run synchronously, after the
 * count has changed.
 */
function park(res: ServerResponse): () => void {
  const changed = (by: number) => {
    parked += by;
    parkListeners.forEach(l => l());
  };
  // Release can come from both the caller and the 'close' event; this flag makes sure the count
  // drops once.
  let held = true;
  const unpark = () => {
    if (held) {
      held = false;
      changed(-1);
    }
  };
  changed(1);
  // When the server closes, a pending delay never resumes, so the closing of the response is what
  // releases the count.
  res.once('close', unpark);
  return unpark;
}

/** Answers a request, shaped by the fault if there is one. */
export async function answerWithFault(
  server: TrackedServer,
  req: IncomingMessage,
  res: ServerResponse,
  fault: Fault | undefined,
  make: () => Answer | Promise<Answer>,
): Promise<void> {
  if (!fault) {
    await writeAnswer(req, res, await make());
    return;
  }
  // Latency comes first and combines with everything below. After it, hang, reset, flood and raw
  // are tried in that order; the first one present decides the answer, and `make` is not run.
  if (fault.latencyMs) {
    const unpark = park(res);
    await server.delay(fault.latencyMs);
    unpark();
    if (server.isClosed) {
      return;
    }
  }
  if (fault.hang) {
    park(res);
    return;
  }
  if (fault.reset) {
    req.socket.destroy();
    return;
  }
  if (fault.flood !== undefined) {
    await writeFlood(res, fault.status ?? 200, fault.flood);
    return;
  }
  if (fault.raw !== undefined) {
    // A view on the same memory, not a copy. The offset and length matter because the bytes may be
    // a window into a larger buffer.
    const raw = Buffer.from(fault.raw.buffer, fault.raw.byteOffset, fault.raw.byteLength);
    const contentType = fault.contentType ?? JSON_TYPE;
    await writeAnswer(req, res, { status: fault.status ?? 200, contentType, body: raw });
    return;
  }
  const body = fault.body;
  let answer: Answer;
  // A given body replaces the real answer. Status alone yields an error answer, so `status: 503`
  // sends {"error":"Service Unavailable"}. Otherwise `make` runs: 'truncated' halves its answer, a
  // status beside it overrides the real one, and a fault with only latency passes the answer
  // through unchanged.
  if (body !== undefined && body !== 'truncated') {
    const status = fault.status ?? 200;
    answer =
      typeof body === 'string' && NAMED_BODIES.has(body)
        ? namedBody(body, status)
        : jsonAnswer(status, body);
  } else if (body === undefined && fault.status !== undefined) {
    answer = errorAnswer(fault.status, STATUS_CODES[fault.status] ?? 'Error');
  } else {
    answer = await make();
    if (body === 'truncated') {
      answer = truncate(answer);
    }
    if (fault.status !== undefined) {
      answer = { ...answer, status: fault.status };
    }
  }
  await writeAnswer(req, res, answer);
}
