import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { pause } from '../lib';
import { sendableHeaders } from '../platform/http';
import { type ProxyBase, type QueryValue, buildApiUrl } from './urls';

export const PROVIDER_TIMEOUT_MS = 60000;
export const RETRY_PAUSE_MS = 1500;

const PROVIDER_HEADERS = {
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
  /** The transport; tests hand in a stand-in of a platform's networking. */
  adapter?: AxiosAdapter;
};

function createHttp(timeoutMs: number, adapter?: AxiosAdapter): AxiosInstance {
  return axios.create({
    method: 'GET',
    timeout: timeoutMs,
    headers: sendableHeaders(PROVIDER_HEADERS),
    adapter,
  });
}

// The one client every provider call shares.
const sharedHttp = createHttp(PROVIDER_TIMEOUT_MS);

/** `apiCall` over the shared client, or over one with other time limits (tests). */
export function createApiCall(settings: ClientSettings = {}): ApiCall {
  const timeoutMs = settings.timeoutMs ?? PROVIDER_TIMEOUT_MS;
  const retryPauseMs = settings.retryPauseMs ?? RETRY_PAUSE_MS;
  const http =
    timeoutMs === PROVIDER_TIMEOUT_MS && !settings.adapter
      ? sharedHttp
      : createHttp(timeoutMs, settings.adapter);

  const attempt = async (url: string, signal?: AbortSignal): Promise<unknown> => {
    try {
      return (await http.get<unknown>(url, { signal })).data;
    } catch (e) {
      throw new Error(failureText(e, timeoutMs));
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
