// Streaming servers, as many panels run them: the provider answers a stream URL with a 302 to
// a second server on another port, the path and query kept and a short-lived token added. The
// second server serves only a path and query whose token the provider signed; it knows no
// catalogue requests, only streams.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type FaultStore, answerWithFault } from './faults';
import {
  type Answer,
  CORS_HEADERS,
  type TrackedServer,
  errorAnswer,
  openBodiless,
  writeAnswer,
} from './http';
import type { RequestRecorder } from './requestLog';
import type { StreamRoutes } from './streams';

/** How long a redirect's token opens its path. */
export const TOKEN_TTL_MS = 6 * 3600_000;

export class StreamTokens {
  private readonly key = randomBytes(32);

  private mac(path: string, expiry: number): string {
    return createHmac('sha256', this.key).update(`${expiry}:${path}`).digest('base64url');
  }

  /** The query member that opens `path` until the token expires. */
  query(path: string, nowMs: number): string {
    const expiry = Math.floor((nowMs + TOKEN_TTL_MS) / 1000);
    return `token=${expiry}.${this.mac(path, expiry)}`;
  }

  check(path: string, token: string | undefined, nowMs: number): boolean {
    const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token ?? '');
    if (!m) {
      return false;
    }
    const expiry = Number(m[1]);
    const want = Buffer.from(this.mac(path, expiry));
    const got = Buffer.from(m[2] as string);
    return expiry * 1000 > nowMs && timingSafeEqual(want, got);
  }
}

/** The query without its token, as the token signs it. */
function withoutToken(search: URLSearchParams): string {
  const query = new URLSearchParams(search);
  query.delete('token');
  return query.toString();
}

/** What a token covers: the path and the rest of its query. */
const signedPart = (path: string, rest: string) => (rest ? `${path}?${rest}` : path);

/** The provider's answer to a stream path: the same path and query on the streaming server,
 * with a token for the path. */
export function redirectAnswer(
  tokens: StreamTokens,
  streamingUrl: string,
  path: string,
  search: URLSearchParams,
): Answer {
  const rest = withoutToken(search);
  const location = `${streamingUrl}${path}?${rest ? `${rest}&` : ''}${tokens.query(
    signedPart(path, rest),
    Date.now(),
  )}`;
  return {
    status: 302,
    contentType: 'text/plain; charset=utf-8',
    body: Buffer.from(`Found: ${location}\n`),
    headers: { Location: location, 'Cache-Control': 'no-store' },
  };
}

export interface StreamingDeps {
  streams: StreamRoutes;
  tokens: StreamTokens;
  faults: FaultStore;
  log: RequestRecorder;
  server: () => TrackedServer;
}

export function createStreamingHandler(deps: StreamingDeps) {
  const sign = (path: string) => deps.tokens.query(path, Date.now());
  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { url, method, query } = openBodiless(req, 'streaming', deps.log);
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      await writeAnswer(req, res, errorAnswer(405, 'METHOD_NOT_ALLOWED'));
      return;
    }
    const routed = deps.streams.route(req, url.pathname, query, sign);
    if (!routed) {
      await writeAnswer(req, res, errorAnswer(404, 'NOT_FOUND'));
      return;
    }
    const signed = signedPart(url.pathname, withoutToken(url.searchParams));
    if (!deps.tokens.check(signed, query.token, Date.now())) {
      await writeAnswer(req, res, errorAnswer(403, 'INVALID_TOKEN'));
      return;
    }
    res.on('close', () => deps.streams.release(req));
    const fault = deps.faults.take([routed.target, '*']);
    await answerWithFault(deps.server(), req, res, fault, routed.answer);
  };
}
