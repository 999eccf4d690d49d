import type { AxiosAdapter, AxiosStatic } from 'axios';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { TextDecoder } from 'node:util';
import { createGunzip } from 'node:zlib';
import { tracked } from './io';

// React Native's networking on Android as the app meets it: axios's own XMLHttpRequest transport
// over React Native's own XMLHttpRequest.js, over a stand-in of the one native part,
// NetworkingModule.kt with OkHttp, on real sockets. What the native part does, from its source:
// - without an Accept-Encoding of the app's, OkHttp asks for gzip itself, decodes the answer,
//   drops its Content-Encoding and Content-Length and hands on a body that is no
//   ProgressResponseBody; with one, OkHttp leaves the body alone and the module decodes a gzip
//   body itself (GzipSource, again no ProgressResponseBody); any other coding arrives as its
//   raw bytes read as UTF-8 text;
// - a text answer read with progress (`readWithProgress`) goes to JS in chunks of at most 8 KiB,
//   each carrying `totalBytesRead()` as read once before the loop (0), or -1 when the body is
//   no ProgressResponseBody: the progress count never rises;
// - each such chunk is decoded by the Content-Type's charset, else UTF-8, strictly, by
//   ProgressiveStringDecoder: the chunk with up to three bytes held back for the next one; a
//   chunk that decodes in none of those four ways becomes empty text, and what was held back
//   at the end is never sent. An answer read whole (no progress) replaces bad bytes instead;
// - the request's time limit is OkHttp's call time-out, which fails with "timeout" as an
//   InterruptedIOException, not a SocketTimeoutException: JS sees an error, not a time-out;
// - a cancelled call still reports its failure, which XMLHttpRequest then ignores.

type Emit = (event: string, args: unknown[]) => void;
type Header = [string, string];

const CHUNK = 8 * 1024; // MAX_CHUNK_SIZE_BETWEEN_FLUSHES

/** The Java charset of a Content-Type, as Node decodes it strictly; UTF-8 when none. */
function strictCharset(contentType: string | undefined): (bytes: Buffer) => string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  const name = (m?.[1] ?? 'utf-8').toLowerCase();
  if (name === 'iso-8859-1' || name === 'latin1') {
    return bytes => bytes.toString('latin1');
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true, ignoreBOM: true });
  } catch {
    decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }); // OkHttp's default
  }
  return bytes => decoder.decode(bytes);
}

/** ProgressiveStringDecoder.decodeNext, chunk by chunk. */
function progressiveDecoder(decode: (bytes: Buffer) => string): (chunk: Buffer) => string {
  let remainder: Buffer | null = null;
  return chunk => {
    const data: Buffer = remainder ? Buffer.concat([remainder, chunk]) : chunk;
    for (let held = 0; held < 4; held++) {
      try {
        const text = decode(data.subarray(0, data.length - held));
        remainder = held > 0 ? Buffer.from(data.subarray(data.length - held)) : null;
        return text;
      } catch {
        // hold one more byte back
      }
    }
    remainder = null;
    return '';
  };
}

function nativeNetworking(emit: () => Emit) {
  const calls = new Map<number, ClientRequest>();
  const failed = (id: number, message: string) => {
    if (calls.delete(id)) {
      emit()('didCompleteNetworkResponse', [id, message]);
    }
  };
  return {
    sendRequest(
      method: string,
      url: string,
      id: number,
      headerList: Header[],
      data: { string?: string } | null,
      responseType: string,
      incremental: boolean,
      timeout: number,
      _withCredentials: boolean,
    ) {
      const headers = Object.fromEntries(headerList);
      const ownEncoding = headerList.some(([n]) => n.toLowerCase() === 'accept-encoding');
      if (!ownEncoding) {
        headers['Accept-Encoding'] = 'gzip';
      }
      const req = request(url, { method, headers }, res => onResponse(res));
      calls.set(id, req);
      const timer = timeout > 0 ? setTimeout(() => cancel('timeout'), timeout) : undefined;
      const cancel = (message: string) => {
        clearTimeout(timer);
        req.destroy();
        failed(id, message);
      };
      req.on('error', e => cancel(e.message || 'Connection failed'));
      req.on('close', () => clearTimeout(timer));

      const onResponse = (res: IncomingMessage) => {
        const answerHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) {
            answerHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          }
        }
        const gzip = String(answerHeaders['content-encoding'] ?? '').toLowerCase() === 'gzip';
        const length = Number(answerHeaders['content-length'] ?? -1);
        if (gzip && !ownEncoding) {
          delete answerHeaders['content-encoding'];
          delete answerHeaders['content-length'];
        }
        emit()('didReceiveNetworkResponse', [id, res.statusCode ?? 0, answerHeaders, url]);
        const body = gzip ? res.pipe(createGunzip()) : res;
        // The count the module reads once: 0 from a ProgressResponseBody, else -1.
        const progressBody = incremental && !gzip;
        const stale = progressBody ? 0 : -1;
        const total = progressBody ? length : -1;
        const decoder = new StringDecoder('utf8');
        const progressive = progressiveDecoder(strictCharset(answerHeaders['content-type']));
        let whole = '';
        body.on('data', (chunk: Buffer) => {
          if (!calls.has(id)) {
            return;
          }
          if (!(incremental && responseType === 'text')) {
            whole += decoder.write(chunk);
            return;
          }
          for (let at = 0; at < chunk.length && calls.has(id); at += CHUNK) {
            const text = progressive(chunk.subarray(at, at + CHUNK));
            emit()('didReceiveNetworkIncrementalData', [id, text, stale, total]);
          }
        });
        body.on('error', e => cancel(e.message || 'unexpected end of stream'));
        res.on('aborted', () => cancel('unexpected end of stream'));
        body.on('end', () => {
          if (!calls.has(id)) {
            return;
          }
          if (!(incremental && responseType === 'text')) {
            emit()('didReceiveNetworkData', [id, whole + decoder.end()]);
          }
          calls.delete(id);
          clearTimeout(timer);
          emit()('didCompleteNetworkResponse', [id, null]);
        });
      };
      req.end(data?.string);
    },
    abortRequest(id: number) {
      const req = calls.get(id);
      req?.destroy();
      failed(id, 'Canceled');
    },
    clearCookies: (done: (cleared: boolean) => void) => done(true),
    addListener: () => {},
    removeListeners: () => {},
  };
}

type XhrClass = new () => unknown;

/** React Native's own XMLHttpRequest, wired to the stand-in of the native module. */
function reactNativeXhr(): XhrClass {
  let xhr: XhrClass | undefined;
  jest.isolateModules(() => {
    let emitter: { emit: (event: string, ...args: unknown[]) => void } | undefined;
    const native = nativeNetworking(() => (event, args) => emitter?.emit(event, args));
    jest.doMock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
      __esModule: true,
      default: native,
    }));
    // Tests resolve modules for iOS: the Android wrapper of the module takes the iOS one's place.
    jest.doMock('react-native/Libraries/Network/RCTNetworking.ios', () =>
      jest.requireActual('react-native/Libraries/Network/RCTNetworking.android'),
    );
    // The real modules, as the app's requests run through them on a device.
    // eslint-disable-next-line @react-native/no-deep-imports
    xhr = require('react-native/Libraries/Network/XMLHttpRequest').default;
    // eslint-disable-next-line @react-native/no-deep-imports
    emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  });
  return xhr!;
}

/** axios's XMLHttpRequest transport, which reads the global at load and at each request. */
function axiosXhrAdapter(xhr: XhrClass): AxiosAdapter {
  const scope = globalThis as { XMLHttpRequest?: unknown };
  const withXhr = <T>(run: () => T): T => {
    const before = scope.XMLHttpRequest;
    scope.XMLHttpRequest = xhr;
    try {
      return run();
    } finally {
      scope.XMLHttpRequest = before;
    }
  };
  let adapter: AxiosAdapter | undefined;
  jest.isolateModules(() => {
    withXhr(() => {
      const axios = require('axios/dist/browser/axios.cjs') as AxiosStatic;
      adapter = axios.getAdapter('xhr');
    });
  });
  return config => withXhr(() => adapter!(config));
}

const transport = axiosXhrAdapter(reactNativeXhr());

export const androidNetworking: AxiosAdapter = config => tracked(transport(config));
