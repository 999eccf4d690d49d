// The stream paths: live channels (endless TS, HLS playlist and segments, catch-up) and the
// files of films and episodes. Each route names its fault target.
import type { IncomingMessage } from 'node:http';
import type { GeneratedCatalogue } from './catalogue';
import { type Answer, type TrackedServer, errorAnswer } from './http';
import { HlsChannel, archiveBody, liveBody } from './live';
import { containerSample, fileAnswer, mediaAnswer, sample } from './media';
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
const SEGMENT_RE = /^\/hls\/([^/]+)\/([^/]+)\/([^/]+)\/(\d+)\.ts$/;
const TIMESHIFT_RE =
  /^\/timeshift\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+)\/([^/]+?)(?:\.([A-Za-z0-9]+))?$/;
const HLS_TYPE = 'application/vnd.apple.mpegurl';
const TS_TYPE = 'video/mp2t';
/** The longest catch-up answer. */
const MAX_TIMESHIFT_MINUTES = 24 * 60;

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

export function createStreamRoutes(deps: StreamDeps) {
  const { operator, catalogue } = deps;
  const hls = new HlsChannel(Date.now(), deps.live.pace > 0 ? deps.live.pace : 1);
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

  function stream(req: IncomingMessage, m: RegExpExecArray): Answer {
    const [, kind = '', user = '', pass = '', id = '', ext] = m;
    if (!allowed(user, pass)) {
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
      return fileAnswer(sample(name), type, req.headers, Number(item.added));
    }
    if (!catalogue.liveStream(id)) {
      return errorAnswer(404, 'NOT_FOUND');
    }
    if (ext === 'm3u8') {
      const base = `/hls/${user}/${pass}/${encodeURIComponent(id)}`;
      return {
        status: 200,
        contentType: HLS_TYPE,
        body: Buffer.from(hls.playlist(Date.now(), n => `${base}/${n}.ts`)),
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
   * time), when its archive reaches back that far. */
  function timeshift(minutes: string, start: string, id: string): Answer {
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
    if (Number.isNaN(at) || at > now || at < now - reach) {
      return errorAnswer(404, 'NOT_IN_ARCHIVE');
    }
    return {
      status: 200,
      contentType: TS_TYPE,
      compressible: false,
      body: archiveBody(length * 60),
    };
  }

  return {
    /** The route of a stream path, or undefined when the path is none. */
    route(
      req: IncomingMessage,
      path: string,
      query: Record<string, string>,
    ): { target: string; answer: () => Answer } | undefined {
      const m = STREAM_RE.exec(path);
      if (m) {
        return { target: m[1] as string, answer: () => stream(req, m) };
      }
      const seg = SEGMENT_RE.exec(path);
      if (seg) {
        return { target: 'live', answer: () => segment(seg) };
      }
      const shift = TIMESHIFT_RE.exec(path);
      if (shift) {
        const [, user = '', pass = '', minutes = '', start = '', id = ''] = shift;
        return {
          target: 'live',
          answer: () =>
            !allowed(user, pass)
              ? refused()
              : barred(req, user, `timeshift/${id}`) ?? timeshift(minutes, start, decode(id) ?? ''),
        };
      }
      if (path === '/streaming/timeshift.php') {
        const { username, password, duration = '', start = '', stream: id = '' } = query;
        return {
          target: 'live',
          answer: () =>
            !operator.checkAccount(username, password)
              ? refused()
              : barred(req, encodeURIComponent(username ?? ''), `timeshift/${id}`) ??
                timeshift(duration, start, id),
        };
      }
      return undefined;
    },
  };
}
