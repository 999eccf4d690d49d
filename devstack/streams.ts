// The stream paths: live channels (endless TS, HLS playlist and segments, catch-up) and the
// files of films and episodes. Each route names its fault target.
import type { IncomingMessage } from 'node:http';
import type { GeneratedCatalogue } from './catalogue';
import { type Answer, type TrackedServer, errorAnswer } from './http';
import {
  HlsChannel,
  LiveClock,
  archiveBody,
  archivePlaylist,
  archiveSegment,
  liveBody,
  segmentPackets,
  segmentsIn,
} from './live';
import { PACKET } from './ts';
import { filmSource } from './films';
import { containerSample, fileAnswer, mediaAnswer, parseRange, sample } from './media';
import { UTC_CLOCK, type ZoneClock } from './localTime';
import type { Operator } from './operator';

export interface LiveSettings {
  /** Turns of the loop after which a live answer ends; undefined: never. */
  loops: number | undefined;
  /** Multiple of the stream's rate; 0: unpaced. */
  pace: number;
  /** The finite ranged file quirk. */
  file: boolean;
}

export interface StreamDeps {
  operator: Operator;
  catalogue: GeneratedCatalogue;
  server: () => TrackedServer;
  live: LiveSettings;
  /** The panel's timezone, in which catch-up starts are written. */
  clock?: ZoneClock;
}

const STREAM_RE = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/([^/]+?)(?:\.([A-Za-z0-9]+))?$/;
/** The short live form, `/{user}/{pass}/{id}`, that panels answer as the channel's .ts. */
const SHORT_RE = /^\/([^/]+)\/([^/]+)\/(\d+)(?:\.(ts|m3u8))?$/;
const SEGMENT_RE = /^\/hls\/([^/]+)\/([^/]+)\/([^/]+)\/(\d+)\.ts$/;
const TIMESHIFT_RE =
  /^\/timeshift\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+?)(?:\.([A-Za-z0-9]+))?$/;
/** A segment of the catch-up playlist: the catch-up path, then the segment's number. */
const TIMESHIFT_SEGMENT_RE =
  /^\/timeshift\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/(\d+)\.ts$/;
const HLS_TYPE = 'application/vnd.apple.mpegurl';
const TS_TYPE = 'video/mp2t';
/** The longest catch-up answer. */
const MAX_TIMESHIFT_MINUTES = 24 * 60;
/** The archive keeps its recordings this long past the days it lists, so a programme listed
 * as archived still plays when the listing was read a while ago. */
const ARCHIVE_GRACE_MS = 3 * 3600_000;

/** The query that opens a path on a streaming server ("token=…"). */
export type Signer = (path: string) => string;

export interface StreamRoute {
  /** The fault target. */
  target: string;
  account: () => boolean;
  answer: () => Answer | Promise<Answer>;
}

export type StreamRoutes = ReturnType<typeof createStreamRoutes>;

const signed = (path: string, sign: Signer | undefined) => (sign ? `${path}?${sign(path)}` : path);

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

export function createStreamRoutes(deps: StreamDeps) {
  const { operator, catalogue } = deps;
  // One clock for the channels, from the stack's start: every viewer of the .ts and the .m3u8
  // is at the same moment of the stream.
  const clock = new LiveClock(Date.now(), deps.live.pace > 0 ? deps.live.pace : 1);
  const hls = new HlsChannel(clock);
  /** Credentials as they stand in a path (percent-encoded). */
  const allowed = (user: string, pass: string) => {
    const u = decode(user);
    const p = decode(pass);
    return u !== null && p !== null && operator.checkAccount(u, p);
  };
  const refused = () => errorAnswer(401, 'INVALID_CREDENTIALS');
  /** The refusal of an account that may not watch now (its state, or its connection limit). */
  // HLS is not counted: its requests are short and many.
  const barred = (req: IncomingMessage, user: string, watched?: string): Answer | undefined => {
    const account = decode(user) ?? '';
    const status = operator.book.status(account);
    if (status !== 'Active') {
      return errorAnswer(403, `ACCOUNT_${status.toUpperCase()}`);
    }
    const watching =
      watched === undefined ||
      req.method === 'HEAD' ||
      operator.book.viewers.admit(req, account, watched);
    return watching ? undefined : errorAnswer(403, 'MAX_CONNECTIONS');
  };

  function stream(
    req: IncomingMessage,
    [kind, user, pass, id, ext]: Array<string | undefined>,
    sign: Signer | undefined,
  ): Answer | Promise<Answer> {
    if (!kind || !user || !pass || !id || !allowed(user, pass)) {
      return refused();
    }
    const range = req.headers.range;
    const bar = barred(req, user, ext === 'm3u8' ? undefined : `${kind}/${id}`);
    if (bar) {
      return bar;
    }
    if (kind !== 'live') {
      // The record's container decides what the file is; the extension asked for does not.
      const item = kind === 'movie' ? catalogue.movie(id) : catalogue.episode(id);
      if (!item) {
        return errorAnswer(404, 'NOT_FOUND');
      }
      const [name, type] = containerSample(item.container_extension);
      const seconds =
        'info' in item ? Number(item.info.duration_secs) : Number(item.episode_run_time) * 60;
      return filmSource(name, seconds).then(
        file => fileAnswer(file, type, req.headers, Number(item.added)),
        (e: unknown) => {
          // The stack runs on without films; its output says why.
          console.error(`devstack: ${e instanceof Error ? e.message : String(e)}`);
          return errorAnswer(503, 'MEDIA_UNAVAILABLE');
        },
      );
    }
    if (!catalogue.liveStream(id)) {
      return errorAnswer(404, 'NOT_FOUND');
    }
    if (ext === 'm3u8') {
      const base = `/hls/${user}/${pass}/${encodeURIComponent(id)}`;
      return {
        status: 200,
        contentType: HLS_TYPE,
        body: Buffer.from(hls.playlist(Date.now(), n => signed(`${base}/${n}.ts`, sign))),
        headers: { 'Cache-Control': 'no-cache' },
      };
    }
    if (deps.live.file) {
      return mediaAnswer(sample('sample.mpegts'), deps.live.loops ?? 1, TS_TYPE, range);
    }
    const server = deps.server();
    return {
      status: 200,
      contentType: TS_TYPE,
      compressible: false,
      body: liveBody({
        clock,
        pace: deps.live.pace,
        loops: deps.live.loops,
        now: Date.now,
        delay: ms => server.delay(ms),
      }),
      headers: { 'Cache-Control': 'no-cache' },
    };
  }

  function segment(m: RegExpExecArray): Answer {
    const [, user = '', pass = '', id = '', seq = ''] = m;
    if (!allowed(user, pass)) {
      return refused();
    }
    const channel = decode(id);
    const data =
      channel !== null && catalogue.liveStream(channel)
        ? hls.segment(Number(seq), Date.now())
        : undefined;
    if (!data) {
      return errorAnswer(404, 'NOT_FOUND');
    }
    return { status: 200, contentType: TS_TYPE, body: data, compressible: false };
  }

  /** Catch-up: `minutes` of the channel from `start` ("YYYY-MM-DD:HH-MM", the panel's local
   * time), when its archive reaches back that far; only what has aired, in whole segments:
   * how many, whether that is all of it, and when the first begins. */
  function archiveSpan(
    minutes: string,
    start: string,
    id: string,
  ): Answer | { count: number; ended: boolean; at: number } {
    const channel = catalogue.liveStream(id);
    if (!channel) {
      return errorAnswer(404, 'NOT_FOUND');
    }
    const t = /^(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)$/.exec(start);
    const length = /^\d{1,4}$/.test(minutes) ? Number(minutes) : NaN;
    if (!t || !(length >= 1 && length <= MAX_TIMESHIFT_MINUTES)) {
      return errorAnswer(400, 'BAD_TIMESHIFT');
    }
    const [, y, mo, d, h, mi] = t.map(Number) as number[];
    const at = (deps.clock ?? UTC_CLOCK).toUtcMs(
      y as number,
      mo as number,
      d as number,
      h as number,
      mi as number,
    );
    const now = Date.now();
    const reach = channel.tv_archive === 1 ? channel.tv_archive_duration * 86400_000 : 0;
    const whole = segmentsIn(length * 60, true);
    const count = Math.min(whole, segmentsIn((now - at) / 1000, false));
    if (reach === 0 || Number.isNaN(at) || at < now - reach - ARCHIVE_GRACE_MS || count <= 0) {
      return errorAnswer(404, 'NOT_IN_ARCHIVE');
    }
    return { count, ended: count === whole, at };
  }

  const isAnswer = (x: Answer | object): x is Answer => 'status' in x;

  function timeshift(
    minutes: string,
    start: string,
    id: string,
    headers: IncomingMessage['headers'],
  ): Answer {
    const span = archiveSpan(minutes, start, id);
    if (isAnswer(span)) {
      return span;
    }
    const packets = segmentPackets(span.count);
    const size = packets * PACKET;
    const range = parseRange(headers.range, size);
    const ranges = { 'Accept-Ranges': 'bytes' };
    if (range.kind === 'unsatisfiable') {
      return {
        status: 416,
        contentType: TS_TYPE,
        body: Buffer.alloc(0),
        headers: { ...ranges, 'Content-Range': `bytes */${size}` },
      };
    }
    const partial = range.kind === 'partial';
    return {
      status: partial ? 206 : 200,
      contentType: TS_TYPE,
      compressible: false,
      body: partial ? archiveBody(packets, range.start, range.end) : archiveBody(packets),
      headers: partial
        ? { ...ranges, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` }
        : ranges,
    };
  }

  /** The catch-up as an HLS playlist; its segments at the catch-up path and their number. */
  function timeshiftPlaylist(path: string, sign: Signer | undefined, parts: string[]): Answer {
    const [minutes = '', start = '', id = ''] = parts;
    const span = archiveSpan(minutes, start, decode(id) ?? '');
    if (isAnswer(span)) {
      return span;
    }
    const base = path.replace(/\.m3u8$/, '');
    return {
      status: 200,
      contentType: HLS_TYPE,
      body: Buffer.from(
        archivePlaylist(span.count, span.ended, span.at, n => signed(`${base}/${n}.ts`, sign)),
      ),
      // One still on the air grows: players reload it.
      headers: { 'Cache-Control': span.ended ? 'max-age=3600' : 'no-cache' },
    };
  }

  function timeshiftSegment(parts: string[], n: number): Answer {
    const [minutes = '', start = '', id = ''] = parts;
    const span = archiveSpan(minutes, start, decode(id) ?? '');
    if (isAnswer(span)) {
      return span;
    }
    if (!Number.isSafeInteger(n) || n >= span.count) {
      return errorAnswer(404, 'NOT_FOUND');
    }
    return { status: 200, contentType: TS_TYPE, body: archiveSegment(n), compressible: false };
  }

  return {
    /** The server calls this when the answer to a routed request is over: its viewer leaves. */
    release(req: IncomingMessage): void {
      operator.book.viewers.release(req);
    },
    /** The route of a stream path, or undefined when the path is none. `account` tells
     * whether the credentials it carries are good; `sign` gives the token query of a path
     * on a streaming server (for the segments a playlist lists). */
    route(
      req: IncomingMessage,
      path: string,
      query: Record<string, string>,
      sign?: Signer,
    ): StreamRoute | undefined {
      const m = STREAM_RE.exec(path);
      const short = m ? null : SHORT_RE.exec(path);
      if (m || short) {
        const parts = m ? m.slice(1) : ['live', ...(short as RegExpExecArray).slice(1)];
        return {
          target: parts[0] as string,
          account: () => allowed(parts[1] ?? '', parts[2] ?? ''),
          answer: () => stream(req, parts, sign),
        };
      }
      const seg = SEGMENT_RE.exec(path);
      if (seg) {
        return {
          target: 'live',
          account: () => allowed(seg[1] ?? '', seg[2] ?? ''),
          answer: () => segment(seg),
        };
      }
      const shift = TIMESHIFT_RE.exec(path);
      if (shift) {
        const [, user = '', pass = '', minutes = '', start = '', id = '', ext] = shift;
        // The playlist is not counted, like a live one.
        const playlist = ext === 'm3u8';
        return {
          target: 'live',
          account: () => allowed(user, pass),
          answer: () =>
            !allowed(user, pass)
              ? refused()
              : barred(req, user, playlist ? undefined : `timeshift/${id}`) ??
                (playlist
                  ? timeshiftPlaylist(path, sign, [minutes, start, id])
                  : timeshift(minutes, start, decode(id) ?? '', req.headers)),
        };
      }
      const piece = TIMESHIFT_SEGMENT_RE.exec(path);
      if (piece) {
        const [, user = '', pass = '', minutes = '', start = '', id = '', n = ''] = piece;
        return {
          target: 'live',
          account: () => allowed(user, pass),
          answer: () =>
            !allowed(user, pass)
              ? refused()
              : barred(req, user) ?? timeshiftSegment([minutes, start, id], Number(n)),
        };
      }
      if (path === '/streaming/timeshift.php') {
        const { username, password, duration = '', start = '', stream: id = '' } = query;
        return {
          target: 'live',
          account: () => operator.checkAccount(username, password),
          answer: () =>
            !operator.checkAccount(username, password)
              ? refused()
              : barred(req, encodeURIComponent(username ?? ''), `timeshift/${id}`) ??
                timeshift(duration, start, id, req.headers),
        };
      }
      return undefined;
    },
  };
}
