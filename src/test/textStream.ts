import { get } from 'node:http';
import type { TextStream } from '../platform/types';
import { tracked } from './io';

/**
 * The streamed text transport over Node's HTTP client: pieces as the socket delivers them,
 * cut off past the bound, as the platform's XMLHttpRequest one does.
 */
export const nodeTextStream: TextStream = (url, onPiece, { signal, maxBytes, tooLargeText }) =>
  tracked(
    new Promise<void>((resolve, reject) => {
      let received = 0;
      const req = get(url, { signal }, res => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 299) {
          res.resume();
          reject(new Error(`Request failed with status code ${status}`));
          return;
        }
        res.setEncoding('utf8');
        res.on('data', (piece: string) => {
          received += piece.length;
          if (received > maxBytes) {
            req.destroy();
            reject(new Error(tooLargeText));
            return;
          }
          try {
            onPiece(piece);
          } catch (e) {
            req.destroy();
            reject(e);
          }
        });
        res.on('end', () => resolve());
        res.on('error', reject);
      });
      req.on('error', reject);
    }),
  );
