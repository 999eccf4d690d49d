// An answer read as text while it arrives. XMLHttpRequest hands out the text received so far
// at every progress event, on Android (React Native's networking asks for incremental data
// once a progress handler is set) as in browsers; each new part goes to the reader at once.
// The transport still holds what arrived, so the bound also bounds the memory it takes.
import type { TextStream } from './types';

export const streamText: TextStream = (url, onPiece, { signal, maxBytes, tooLargeText }) =>
  new Promise<void>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let seen = 0;
    let done = false;
    const finish = (error?: Error) => {
      if (done) {
        return;
      }
      done = true;
      signal?.removeEventListener('abort', cancel);
      if (error) {
        xhr.abort();
        reject(error);
      } else {
        resolve();
      }
    };
    const cancel = () => finish(new Error('canceled'));
    const take = () => {
      const text = xhr.responseText;
      if (text.length > maxBytes) {
        finish(new Error(tooLargeText));
        return;
      }
      if (text.length > seen) {
        const piece = text.slice(seen);
        seen = text.length;
        try {
          onPiece(piece);
        } catch (e) {
          finish(e instanceof Error ? e : new Error(String(e)));
        }
      }
    };
    xhr.onprogress = take;
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status > 299) {
        finish(new Error(`Request failed with status code ${xhr.status}`));
        return;
      }
      take();
      finish();
    };
    xhr.onerror = () => finish(new Error('Network Error'));
    xhr.ontimeout = () => finish(new Error('timeout'));
    signal?.addEventListener('abort', cancel);
    if (signal?.aborted) {
      cancel();
      return;
    }
    xhr.open('GET', url);
    xhr.send();
  });
