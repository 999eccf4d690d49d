/*
 * Keeps the added requests in memory, in order, in one array that the returned methods share.
 */
import type { LoggedRequest, RequestLog } from './types';

export interface RequestRecorder extends RequestLog {
  add(entry: LoggedRequest): void;
}

export function createRequestLog(): RequestRecorder {
  let entries: LoggedRequest[] = [];
  return {
    add(entry) {
      entries.push(entry);
    },
    all() {
      return entries.slice();
    },
    clear() {
      entries = [];
    },
    count(pathOrAction) {
      // A leading slash means an exact path on any server; other text is matched as a
      // `player_api.php` action.
      if (pathOrAction.startsWith('/')) {
        return entries.filter(e => e.path === pathOrAction).length;
      }
      return entries.filter(
        e =>
          e.server === 'provider' &&
          e.path === '/player_api.php' &&
          e.query.action === pathOrAction,
      ).length;
    },
  };
}
