import { SERVER_URL } from '../config';

const trimSlashes = (s: string) => s.replace(/\/+$/, '');

/** The provider's M3U playlist URL. */
export function buildM3uUrl(base: string | null | undefined, username: string, password: string) {
  return (
    `${trimSlashes(base || SERVER_URL)}/get.php?username=${encodeURIComponent(username)}` +
    `&password=${encodeURIComponent(password)}&type=m3u_plus&output=mpegts`
  );
}

// scheme://[userinfo@]host[:port] then the rest. A hand-made split, since React Native's URL
// class leaves most of its getters unimplemented.
const URL_PARTS =
  /^([a-z][a-z0-9+.-]*:)\/\/(?:([^/?#@\s]*)@)?((?:\[[0-9a-f:.]+\]|[^/?#@\s:[\]]+)(?::\d*)?)([/?#].*)?$/is;

/** The URL with its scheme and host (with port) taken from the proxy base. */
export function rewriteToProxy(
  url: string | null | undefined,
  proxyBase: string | null | undefined,
): string | null {
  if (!url) {
    return null;
  }
  if (!proxyBase) {
    return url;
  }
  const target = URL_PARTS.exec(url);
  const proxy = URL_PARTS.exec(proxyBase);
  if (!target || !proxy) {
    return url;
  }
  const [, , userinfo, , rest] = target;
  const [, scheme, , host] = proxy;
  const origin = `${scheme!.toLowerCase()}//${userinfo !== undefined ? userinfo + '@' : ''}`;
  return `${origin}${host!.toLowerCase()}${rest ?? ''}`;
}
