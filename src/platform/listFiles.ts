// Large list answers as files on Android, through the app's own `QuorvelFiles` module (see
// NativeQuorvelFiles.ts): its JSON answers parsed, the caller's signal wired to its cancel.
import { Platform, type TurboModule } from 'react-native';
import { ignore, isRecord, messageOf } from '../lib';
import filesModule, { type Spec } from './NativeQuorvelFiles';
import type { DownloadedFile, ListFiles, PieceWriter, TextPiece } from './types';

export type QuorvelFilesModule = Omit<Spec, keyof TurboModule>;

let started = 0;

/** Unique in the process, not only in this JavaScript: the module outlives a reload. */
function nextId(): string {
  started += 1;
  return `dl-${Date.now().toString(36)}-${started.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function answer(json: string, what: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) {
    throw new Error(`QuorvelFiles: unexpected ${what} answer`);
  }
  return parsed;
}

function downloaded(json: string): DownloadedFile {
  const { bytes, contentType } = answer(json, 'download');
  if (typeof bytes !== 'number' || !(typeof contentType === 'string' || contentType === null)) {
    throw new Error('QuorvelFiles: unexpected download answer');
  }
  return { bytes, contentType };
}

function piece(json: string): TextPiece {
  const { text, bytesRead, malformed } = answer(json, 'readPiece');
  if (typeof text !== 'string' || typeof bytesRead !== 'number' || typeof malformed !== 'boolean') {
    throw new Error('QuorvelFiles: unexpected readPiece answer');
  }
  return { text, bytesRead, malformed };
}

/** The module's rejection as an Error carrying its message (and its code). */
function failure(e: unknown): Error {
  return e instanceof Error ? e : new Error(messageOf(e, 'QuorvelFiles failed'));
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw failure(e);
  }
}

export function createListFiles(mod: QuorvelFilesModule): ListFiles {
  return {
    async download({ url, file, headers, timeoutMs, maxBytes, tooLargeText, signal }) {
      if (signal?.aborted) {
        throw new Error('canceled');
      }
      const id = nextId();
      const cancel = () => {
        mod.cancel(id).catch(ignore);
      };
      signal?.addEventListener('abort', cancel);
      try {
        const json = await call(() =>
          mod.download(id, url, file, JSON.stringify(headers), timeoutMs, maxBytes, tooLargeText),
        );
        return downloaded(json);
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
    },
    async readPiece(file, offset, maxBytes, charset) {
      return piece(await call(() => mod.readPiece(file, offset, maxBytes, charset)));
    },
    async size(file) {
      const bytes = await call(() => mod.size(file));
      return bytes < 0 ? null : bytes;
    },
    async remove(file) {
      await call(() => mod.remove(file));
    },
    async removeLeftovers() {
      await call(() => mod.removeLeftovers());
    },
    async write(file): Promise<PieceWriter> {
      const handle = await call(() => mod.writeBegin(file));
      return {
        async append(text) {
          await call(() => mod.writeAppend(handle, text));
        },
        async commit() {
          await call(() => mod.writeCommit(handle));
        },
        async abort() {
          await call(() => mod.writeAbort(handle));
        },
      };
    },
  };
}

// The module exists only in Android builds that carry it.
export const listFiles: ListFiles | null =
  Platform.OS === 'android' && filesModule ? createListFiles(filesModule) : null;
