import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { answerBound, monotonicNow, pause } from '../lib';
import { answersWithoutCors, sendableHeaders } from '../platform/http';
import { type ProxyBase, type QueryValue, buildApiUrl } from './urls';

export const PROVIDER_TIMEOUT_MS = 60000;
export const RETRY_PAUSE_MS = 1500;

/**
 * The largest answer taken, in UTF-16 code units of its text after content decoding: the
 * count the app can take on every platform (React Native's Android networking reports none).
 * Taking an answer costs about 4.9 bytes of memory per byte on Hermes at its peak (the text,
 * the parsed entries, the mapped records and the cache text; `npm run bench`), and 160 MiB of
 * such lists peak near 790 MB: what a 2 GB box leaves the app beside its own needs. Hermes
 * holds those strings in code units, whatever UTF-8 took on the wire, and the lists measured
 * take 1.0185 bytes a unit; so the bound is 160 MiB / 1.0185 in whole Mi units, the same text
 * and the same peak (plain ASCII text peaks lower). It is 1.8 times a 150,000-movie list, and
 * keeps the text well within the longest string Hermes can hold. Larger answers, and answers
 * that never end, are cut off here instead of taking the app down.
 */
export const MAX_ANSWER_UNITS = 157 * 1024 * 1024;
/**
 * The largest list answer taken into the list files, in bytes as written. Taken in pieces, a
 * list peaks at about its own size on Hermes, and parsed, cached, read back, filtered and
 * grouped at about twice it (`npm run bench`): 384 MiB stays within the 1 GB a 2 GB box gives
 * one app, and is 1.45 times a 450,000-movie list.
 */
export const MAX_LIST_BYTES = 384 * 1024 * 1024;
/** The failure text of an answer over the bound; the section loader gives its own message. */
export const TOO_LARGE = 'Answer too large for this device';
/** The failure text when a browser withheld the answer: the provider sends no CORS headers. */
export const BROWSER_BLOCKED = 'Answer withheld by the browser: the provider sends no CORS headers';

export const PROVIDER_HEADERS = {
  'User-Agent': 'Lavf/60.16.100',
  'Accept-Encoding': 'gzip, deflate',
  Accept: '*/*',
};

type HttpFailure = { message?: unknown; code?: unknown; response?: { status?: unknown } };

/**
 * The failure text callers show or classify: a time-out says "timeout", a connection that
 * could not be made or broke says "Network", a refused answer carries its status code.
 */
export function failureText(error: unknown, timeoutMs: number): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as HttpFailure;
  const message = typeof e.message === 'string' ? e.message : String(error);
  if (message === TOO_LARGE || /maxContentLength/.test(message)) {
    return TOO_LARGE;
  }
  const status = e.response?.status;
  if (typeof status === 'number') {
    return message.includes(String(status)) ? message : `Request failed with status code ${status}`;
  }
  if (e.code === 'ETIMEDOUT' || /timeout|timed out/i.test(message)) {
    return /timeout|timed out/i.test(message) ? message : `timeout of ${timeoutMs}ms exceeded`;
  }
  if (/network/i.test(message)) {
    return message;
  }
  return message ? `Network Error: ${message}` : 'Network Error';
}

export type ApiCall = (
  base: ProxyBase | null | undefined,
  username: string,
  password: string,
  action: string,
  extra?: Record<string, QueryValue>,
  /** Cancels the request (and its retry) when aborted. */
  signal?: AbortSignal,
) => Promise<unknown>;

export type ClientSettings = {
  timeoutMs?: number;
  retryPauseMs?: number;
  /** The largest answer taken, in code units, or bytes of a list file (tests use a small one). */
  maxAnswerUnits?: number;
  /** The transport; tests hand in a stand-in of a platform's networking. */
  adapter?: AxiosAdapter;
};

function createHttp(
  timeoutMs: number,
  maxAnswerUnits: number,
  adapter?: AxiosAdapter,
): AxiosInstance {
  return axios.create({
    method: 'GET',
    timeout: timeoutMs,
    headers: sendableHeaders(PROVIDER_HEADERS),
    adapter,
    // Node's and fetch's adapters stop reading here, counting bytes (never fewer than the
    // text's code units); XMLHttpRequest does not, so each request also counts its text.
    maxContentLength: maxAnswerUnits,
  });
}

// The one client every provider call shares.
const sharedHttp = createHttp(PROVIDER_TIMEOUT_MS, MAX_ANSWER_UNITS);

/** `apiCall` over the shared client, or over one with other time limits (tests). */
export function createApiCall(settings: ClientSettings = {}): ApiCall {
  const timeoutMs = settings.timeoutMs ?? PROVIDER_TIMEOUT_MS;
  const retryPauseMs = settings.retryPauseMs ?? RETRY_PAUSE_MS;
  const maxUnits = settings.maxAnswerUnits ?? MAX_ANSWER_UNITS;
  const http =
    timeoutMs === PROVIDER_TIMEOUT_MS && maxUnits === MAX_ANSWER_UNITS && !settings.adapter
      ? sharedHttp
      : createHttp(timeoutMs, maxUnits, settings.adapter);

  const attempt = async (url: string, signal?: AbortSignal): Promise<unknown> => {
    // Aborted by the caller's signal, or here when the answer grows past the bound.
    const cut = new AbortController();
    let tooLarge = false;
    const follow = () => cut.abort();
    signal?.addEventListener('abort', follow);
    if (signal?.aborted) {
      cut.abort();
    }
    const started = monotonicNow();
    try {
      const answer = await http.get<unknown>(url, {
        signal: cut.signal,
        onDownloadProgress: answerBound(maxUnits, () => {
          tooLarge = true;
          cut.abort();
        }),
      });
      return answer.data;
    } catch (e) {
      if (signal?.aborted) {
        throw new Error(failureText(e, timeoutMs));
      }
      if (tooLarge) {
        throw new Error(TOO_LARGE);
      }
      // React Native's Android networking ends a call at its time limit with a plain
      // network failure: the time taken tells them apart.
      if (monotonicNow() - started >= timeoutMs) {
        throw new Error(`timeout of ${timeoutMs}ms exceeded`);
      }
      const text = failureText(e, timeoutMs);
      // A browser withholds an answer without CORS headers as if the connection had failed.
      const unanswered = /^network error/i.test(text);
      throw new Error(unanswered && (await answersWithoutCors(url)) ? BROWSER_BLOCKED : text);
    } finally {
      signal?.removeEventListener('abort', follow);
    }
  };

  return async (base, username, password, action, extra, signal) => {
    const url = buildApiUrl(base, username, password, action, extra);
    try {
      return await attempt(url, signal);
    } catch (e) {
      if (signal?.aborted) {
        throw e; // cancelled, not failed: no second try
      }
      await pause(retryPauseMs, signal);
      return attempt(url, signal);
    }
  };
}
