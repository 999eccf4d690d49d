/*
 * Turns a base setting and an account into stream and API URLs. Both builders take their base from
 * normalizeBases, so trailing slashes and missing parts are settled in one place. Stream URLs are
 * a shared prefix, an id and an extension; the prefix is exported apart so that long lists can
 * compute it once.
 */
import { defaultProxyBase } from '../config';

/** One base for both, or separate bases for API calls and stream URLs. */
export type ProxyBase = string | { api?: string | null; stream?: string | null };
export type Bases = { api: string; stream: string };

/**
 * The `string & {}` member accepts any text while editors still suggest the three literals.
 */
export type StreamKind = 'live' | 'movie' | 'series' | (string & {});
export type QueryValue = string | number | boolean;

const stripSlashes = (text: string) => text.replace(/\/+$/, '');
const isFilled = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * A plain text is used even when empty, giving empty bases; inside a record an empty or missing
 * api means the default.
 */
export function normalizeBases(base?: ProxyBase | null): Bases {
  if (typeof base === 'string') {
    const one = stripSlashes(base);
    return { api: one, stream: one };
  }
  const api = stripSlashes(isFilled(base?.api) ? base.api : defaultProxyBase);
  const stream = isFilled(base?.stream) ? stripSlashes(base.stream) : api;
  return { api, stream };
}

/**
 * Matches a high half with no low half after it, or a low half with no high half before it; whole
 * pairs stay untouched.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Percent-encoding that turns lone surrogates into U+FFFD instead of throwing. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd'));
  }
}

/** The path prefix shared by every stream of one kind: "{stream}/{segment}/{user}/{pass}/". */
export function streamPrefix(
  base: ProxyBase | null | undefined,
  kind: StreamKind,
  username: string,
  password: string,
): string {
  // Any kind but live and movie, such as 'episode', lands on the series path.
  const segment = kind === 'live' ? 'live' : kind === 'movie' ? 'movie' : 'series';
  const { stream } = normalizeBases(base);
  return `${stream}/${segment}/${encode(String(username))}/${encode(String(password))}/`;
}

export function extensionSuffix(extension: unknown): string {
  if (!isFilled(extension)) {
    return '';
  }
  // Code 46 is the dot, so 'mkv' and '.mkv' both give '.mkv'.
  return `.${extension.charCodeAt(0) === 46 ? extension.slice(1) : extension}`;
}

export function buildStreamUrl(
  base: ProxyBase | null | undefined,
  kind: StreamKind,
  username: string,
  password: string,
  id: unknown,
  extension: unknown = '',
): string {
  return `${streamPrefix(base, kind, username, password)}${String(id)}${extensionSuffix(
    extension,
  )}`;
}

export function buildApiUrl(
  base: ProxyBase | null | undefined,
  username: string,
  password: string,
  action: string,
  extra: Record<string, QueryValue> = {},
): string {
  // No action at all (not an empty one) asks for the account's login record.
  const pairs: Array<[string, QueryValue]> = [
    ['username', username],
    ['password', password],
    ...(action === '' ? [] : [['action', action] as [string, QueryValue]]),
    ...Object.entries(extra),
  ];
  // Names and values are both encoded, so an '&' or '=' in a password becomes %26 or %3D and
  // cannot split the query.
  const query = pairs.map(([k, v]) => `${encode(k)}=${encode(String(v))}`).join('&');
  return `${normalizeBases(base).api}/player_api.php?${query}`;
}
