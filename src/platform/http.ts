// React Native's networking on Android decodes gzip itself, but once the app names its own
// Accept-Encoding it hands any other content coding over undecoded, read as text: so the app
// asks only for the codings it can read there.
const DECODED_CODINGS = new Set(['gzip', 'identity']);

function decodedOnly(accept: string): string {
  const kept = accept
    .split(',')
    .map(item => item.trim())
    .filter(item => DECODED_CODINGS.has((item.split(';')[0] ?? '').trim().toLowerCase()));
  return kept.length > 0 ? kept.join(', ') : 'identity';
}

/** The request headers as this platform lets the app send them: on Android, all of them. */
export function sendableHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      name.toLowerCase() === 'accept-encoding' ? decodedOnly(value) : value,
    ]),
  );
}

/** Only a browser withholds answers for want of CORS headers: never the case here. */
export async function answersWithoutCors(_url: string): Promise<boolean> {
  return false;
}
