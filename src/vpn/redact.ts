// A URL in a failure text may carry credentials ("user:pass@") or a token in its query; the
// one log line of the VPN side must show neither.
const URL_IN_TEXT = /\b([a-z][a-z0-9+.-]*:\/\/)([^\s/?#]*@)?([^\s?#]*)([?#]\S*)?/gi;

export function redactUrls(text: string): string {
  return text.replace(URL_IN_TEXT, (_all, scheme: string, _creds, rest: string) => scheme + rest);
}
