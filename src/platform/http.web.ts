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
