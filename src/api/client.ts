import axios, { type AxiosAdapter, type AxiosRequestConfig } from 'axios';
import { SERVER_URL, managementApiKey } from '../config';
import { answerBound, isRecord, messageOf } from '../lib';
import type { SecureStore } from '../platform';
import type { Result } from '../types';
import type { CrashReport, IptvCredsRecord, ManagementApi } from './managementApi';
import { TOKEN_KEY } from './storage';
import type { DeviceConfig } from './types';

export const APP_VERSION = '1.13.51';
const TIMEOUT_MS = 15000;
const CRASH_TIMEOUT_MS = 4000;
const CONNECTION_ERROR = 'Error de conexión';
/** Its answers are a few kB; a million code units (a megabyte or more) is no answer of it. */
const MAX_ANSWER_UNITS = 1024 * 1024;

export type ManagementSettings = {
  baseUrl: string;
  apiKey: string;
  now: () => number;
  timeoutMs: number;
  crashTimeoutMs: number;
  /** The transport; tests hand in a stand-in of a platform's networking. */
  adapter?: AxiosAdapter;
};

/** How a request ended: an answer in 2xx with a JSON body, or a failure with what came back. */
type Outcome =
  | { ok: true; body: unknown }
  | { ok: false; message: string; body: unknown; hasBody: boolean };

function parseJson(text: unknown): { json: true; value: unknown } | { json: false } {
  if (typeof text !== 'string' || text.trim() === '') {
    return { json: false };
  }
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false };
  }
}

/** The management server's client: one HTTP client, one operation per endpoint. */
export function createManagementApi(
  services: { secure: SecureStore },
  settings: Partial<ManagementSettings> = {},
): ManagementApi {
  const { baseUrl, apiKey, now, timeoutMs, crashTimeoutMs, adapter }: ManagementSettings = {
    baseUrl: SERVER_URL,
    apiKey: managementApiKey,
    now: () => Date.now(),
    timeoutMs: TIMEOUT_MS,
    crashTimeoutMs: CRASH_TIMEOUT_MS,
    ...settings,
  };
  const http = axios.create({
    baseURL: baseUrl,
    timeout: timeoutMs,
    adapter,
    headers: { 'X-Quorvel-Key': apiKey, 'Content-Type': 'application/json' },
    // Bodies are parsed here, so a 200 that is not JSON can be told from one that is.
    responseType: 'text',
    transformResponse: [(raw: unknown) => raw],
    validateStatus: () => true,
  });
  // The token is read anew for every request, so a freshly saved one is used at once.
  http.interceptors.request.use(async config => {
    const token = await services.secure.getItem(TOKEN_KEY);
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  });

  async function send(config: AxiosRequestConfig): Promise<Outcome> {
    // An answer that outgrows any answer of this server (or never ends) is cut off here:
    // XMLHttpRequest ignores `maxContentLength`, so its text is counted too.
    const cut = new AbortController();
    const given = config.signal as AbortSignal | undefined;
    const follow = () => cut.abort();
    given?.addEventListener('abort', follow);
    if (given?.aborted) {
      cut.abort();
    }
    try {
      const res = await http.request({
        ...config,
        signal: cut.signal,
        maxContentLength: MAX_ANSWER_UNITS,
        onDownloadProgress: answerBound(MAX_ANSWER_UNITS, () => cut.abort()),
      });
      const parsed = parseJson(res.data);
      const body = parsed.json ? parsed.value : undefined;
      if (res.status < 200 || res.status > 299) {
        return {
          ok: false,
          message: `Request failed with status code ${res.status}`,
          body,
          hasBody: parsed.json,
        };
      }
      if (!parsed.json) {
        // An empty success (204, say) carries no body; anything else must be JSON.
        if (typeof res.data !== 'string' || res.data.trim() === '') {
          return { ok: true, body: null };
        }
        return { ok: false, message: 'Invalid JSON answer', body: undefined, hasBody: false };
      }
      return { ok: true, body };
    } catch (e) {
      return {
        ok: false,
        message: messageOf(e) || 'Error',
        body: undefined,
        hasBody: false,
      };
    } finally {
      given?.removeEventListener('abort', follow);
    }
  }

  const errorOf = (o: Outcome & { ok: false }, fallback: string): string => {
    if (isRecord(o.body) && o.body.error !== undefined && o.body.error !== null) {
      return o.body.error as string; // as the server sent it
    }
    return fallback;
  };

  /** The common answer: `data` on success, else the body's `error` or the fallback text. */
  async function call<T>(
    config: AxiosRequestConfig,
    fallback: string | ((o: Outcome & { ok: false }) => string),
    needsObject = false,
  ): Promise<Result<{ data: T }>> {
    const o = await send(config);
    if (o.ok && (!needsObject || isRecord(o.body))) {
      return { ok: true, data: o.body as T };
    }
    const failure: Outcome & { ok: false } = o.ok
      ? { ok: false, message: 'Unexpected answer', body: undefined, hasBody: false }
      : o;
    return {
      ok: false,
      error: errorOf(failure, typeof fallback === 'string' ? fallback : fallback(failure)),
    };
  }

  return {
    httpHeaders: { 'X-Quorvel-Key': apiKey },

    async apiDeviceLogin(mac, device_label, wg_public_key) {
      const o = await send({
        method: 'POST',
        url: '/api/app/device-login',
        data: {
          mac,
          device_label: device_label ?? null,
          device_type: 'mobile',
          wg_public_key: wg_public_key ?? null,
        },
      });
      if (o.ok && isRecord(o.body)) {
        return { ok: true, data: o.body };
      }
      if (!o.ok && isRecord(o.body)) {
        return { ...o.body, ok: false };
      }
      return { ok: false, error: CONNECTION_ERROR };
    },

    apiDeviceConfig: (options = {}) =>
      call<DeviceConfig>(
        {
          method: 'GET',
          url: `/api/app/device-config?t=${now()}`,
          headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
          signal: options.signal,
        },
        'Error',
        true,
      ),

    async apiDeviceStatus(options = {}) {
      const o = await send({
        method: 'GET',
        url: '/api/app/device-status',
        signal: options.signal,
      });
      return o.ok && isRecord(o.body) ? { ok: true, data: o.body } : { ok: false };
    },

    apiSetMyPortal: portal_id =>
      call(
        { method: 'PUT', url: '/api/app/my-portal', data: { portal_id: portal_id ?? null } },
        'Error',
      ),

    apiVersion: () => call({ method: 'GET', url: '/api/app/version' }, o => o.message),

    apiModesInfo: () => call({ method: 'GET', url: '/api/app/modes-info' }, 'Error'),

    apiSetMyMode: mode =>
      call({ method: 'PUT', url: '/api/app/my-mode', data: { mode: mode ?? null } }, 'Error'),

    apiPortals: () =>
      call(
        {
          method: 'GET',
          url: `/api/app/portals?t=${now()}`,
          headers: { 'Cache-Control': 'no-cache' },
        },
        'Error',
      ),

    apiSetIptvCreds: (record: IptvCredsRecord) => {
      const data: IptvCredsRecord = {};
      for (const k of ['iptv_username', 'iptv_password', 'iptv_url'] as const) {
        if (record[k] !== undefined) {
          data[k] = record[k];
        }
      }
      return call(
        { method: 'PUT', url: '/api/app/iptv-creds', data },
        'Error guardando credenciales',
      );
    },

    async apiCrashReport(report: CrashReport) {
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      const o = await send({
        method: 'POST',
        url: '/api/app/crash',
        timeout: crashTimeoutMs,
        data: {
          message: text(report.message).slice(0, 500),
          stack: text(report.stack).slice(0, 4000),
          component_stack: text(report.componentStack).slice(0, 2000),
          fatal: Boolean(report.fatal ?? false),
          app_version: APP_VERSION,
          ts: now(),
        },
      });
      return { ok: o.ok };
    },
  };
}
