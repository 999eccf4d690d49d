import { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter } from 'axios';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { tracked } from './io';

// A stand-in of React Native's networking on Android (XMLHttpRequest over NetworkingModule over
// OkHttp), as an axios transport over real sockets, for the one behaviour the app depends on:
// - without an Accept-Encoding of the app's, OkHttp asks for gzip itself, decodes the answer
//   and drops its Content-Encoding and Content-Length;
// - with one, OkHttp leaves the body alone; NetworkingModule then decodes a gzip body and hands
//   any other coding over as its raw bytes, read as UTF-8 text.

export const androidNetworking: AxiosAdapter = config => tracked(send(config));

const send: AxiosAdapter = config =>
  new Promise((resolve, reject) => {
    const headers = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>;
    const ownEncoding = Object.keys(headers).some(n => n.toLowerCase() === 'accept-encoding');
    if (!ownEncoding) {
      headers['Accept-Encoding'] = 'gzip';
    }
    const url = new URL(config.url ?? '', config.baseURL);
    const req = request(url, { method: (config.method ?? 'get').toUpperCase(), headers }, res => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', networkError);
      res.on('end', () => {
        let body: Buffer = Buffer.concat(chunks);
        const responseHeaders = new AxiosHeaders();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) {
            responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
        }
        const coding = String(res.headers['content-encoding'] ?? '').toLowerCase();
        try {
          if (coding === 'gzip') {
            body = gunzipSync(body);
            if (!ownEncoding) {
              responseHeaders.delete('content-encoding');
              responseHeaders.delete('content-length');
            }
          }
        } catch {
          networkError();
          return;
        }
        const status = res.statusCode ?? 0;
        const response = {
          data: body.toString('utf8'), // malformed bytes become U+FFFD, as in OkHttp
          status,
          statusText: res.statusMessage ?? '',
          headers: responseHeaders,
          config,
          request: req,
        };
        settled();
        if (!config.validateStatus || config.validateStatus(status)) {
          resolve(response);
        } else {
          reject(
            new AxiosError(
              `Request failed with status code ${status}`,
              status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
              config,
              req,
              response,
            ),
          );
        }
      });
    });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () => {
      fail(new CanceledError(undefined, config, req));
      req.destroy();
    };
    const settled = () => {
      if (timer !== undefined) {
        clearTimeout(timer);
      }
      config.signal?.removeEventListener?.('abort', onAbort);
    };
    const fail = (error: Error) => {
      settled();
      reject(error);
    };
    // XMLHttpRequest tells no more than this of a failed connection or body.
    const networkError = () =>
      fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, req));
    if (config.timeout) {
      timer = setTimeout(() => {
        fail(
          new AxiosError(
            `timeout of ${config.timeout}ms exceeded`,
            AxiosError.ECONNABORTED,
            config,
            req,
          ),
        );
        req.destroy();
      }, config.timeout);
    }
    if (config.signal?.aborted) {
      onAbort();
      return;
    }
    config.signal?.addEventListener?.('abort', onAbort);
    req.on('error', networkError);
    req.end();
  });
