// A URL in a failure text may carry credentials: "user:pass@", a query ("?username=…&password=…"
// or a token), or the provider account in a stream's path ("/live/{user}/{password}/…", and so
// for movies, series and catch-up). No log line shows any of them.
const URL_IN_TEXT = /\b([a-z][a-z0-9+.-]*:\/\/)([^\s/?#]*@)?([^\s?#]*)([?#]\S*)?/gi;
const ACCOUNT_IN_PATH = /(\/(?:live|movie|series|timeshift)\/)[^/]+\/[^/]+(?=\/)/gi;

export function redactUrls(text: string): string {
  return text.replace(
    URL_IN_TEXT,
    (_all, scheme: string, _creds, rest: string) => scheme + rest.replace(ACCOUNT_IN_PATH, '$1…/…'),
  );
}
