// Browsers set these themselves and refuse a page that tries (with a console error for every
// request), so the browser build leaves them out and sends the rest unchanged.
const BROWSER_OWNED = new Set([
  'user-agent',
  'accept-encoding',
  'accept-charset',
  'connection',
  'content-length',
  'cookie',
  'date',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

/** The request headers as the browser lets a page send them. */
export function sendableHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => {
      const n = name.toLowerCase();
      return !BROWSER_OWNED.has(n) && !n.startsWith('sec-') && !n.startsWith('proxy-');
    }),
  );
}

/** How long the reachability probe below may take. */
const PROBE_MS = 10000;

/**
 * After a request failed without any answer: whether the same request, asked again as a HEAD
 * whose answer the page may not read, is answered. It is when the browser withheld the first
 * answer for want of CORS headers, which many providers never send; a connection that broke
 * or never came about breaks again. HEAD spares the transfer of a list asked for twice.
 */
export async function answersWithoutCors(url: string): Promise<boolean> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), PROBE_MS);
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', signal: stop.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
