/** The request headers as this platform lets the app send them: on Android, all of them. */
export function sendableHeaders(headers: Record<string, string>): Record<string, string> {
  return headers;
}
