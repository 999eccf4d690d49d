// The list files of the browser build: `fetch` with the body streamed into a folder of the
// Origin Private File System, read back in pieces with TextDecoder, and writes that replace a
// file only once they are whole. Browsers choose User-Agent and Accept-Encoding themselves,
// and undo the content coding, so those are theirs (http.web.ts).
import { sendableHeaders } from './http';
import type { DownloadRequest, DownloadedFile, ListFiles, PieceWriter, TextPiece } from './types';

const FOLDER = 'lists';
const DOWNLOADING = '.part';
const WRITING = '.writing';
/** How much of a refused answer's body is read. */
const ERROR_BODY = 4096;

type Folder = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
};
type Movable = FileSystemFileHandle & {
  move?(name: string): Promise<void>;
};

const isNotFound = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

function plain(name: string): string {
  if (name === '' || /[/\\]/.test(name) || name === '.' || name === '..') {
    throw new Error(`Not a plain file name: ${name}`);
  }
  return name;
}

function available(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

function opfsListFiles(): ListFiles {
  let folder: Promise<Folder> | null = null;
  const dir = () =>
    (folder ??= navigator.storage
      .getDirectory()
      .then(root => root.getDirectoryHandle(FOLDER, { create: true }) as Promise<Folder>));
  const removeQuietly = async (name: string) => {
    try {
      await (await dir()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) {
        throw e;
      }
    }
  };
  /** Moves `from` over `to`: a rename where the browser has one, else a copy. */
  async function replace(from: FileSystemFileHandle, fromName: string, to: string) {
    const movable = from as Movable;
    if (typeof movable.move === 'function') {
      try {
        await movable.move(to);
        return;
      } catch {
        // some versions refuse to move over an existing file
        await removeQuietly(to);
        await movable.move(to);
        return;
      }
    }
    const target = await (await dir()).getFileHandle(to, { create: true });
    const out = await target.createWritable();
    await out.write(await from.getFile());
    await out.close();
    await removeQuietly(fromName);
  }

  async function download(req: DownloadRequest): Promise<DownloadedFile> {
    const name = plain(req.file);
    const partial = name + DOWNLOADING;
    const stop = new AbortController();
    let why: string | null = null;
    const end = (text: string) => {
      why ??= text;
      stop.abort();
    };
    const onAbort = () => end('canceled');
    const timer = setTimeout(() => end(`timeout of ${req.timeoutMs}ms exceeded`), req.timeoutMs);
    req.signal?.addEventListener('abort', onAbort);
    if (req.signal?.aborted) {
      onAbort();
    }
    let out: FileSystemWritableFileStream | null = null;
    try {
      let res: Response;
      try {
        res = await fetch(req.url, { headers: sendableHeaders(req.headers), signal: stop.signal });
      } catch (e) {
        throw new Error(why ?? `Network Error: ${(e as Error).message}`);
      }
      const reader = res.body?.getReader();
      if (!res.ok) {
        let read = 0;
        while (reader && read < ERROR_BODY) {
          const { done, value } = await reader.read();
          if (done) {
            break;
          }
          read += value.length;
        }
        reader?.cancel().catch(() => {});
        throw new Error(`Request failed with status code ${res.status}`);
      }
      const handle = await (await dir()).getFileHandle(partial, { create: true });
      out = await handle.createWritable();
      let written = 0;
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = reader ? await reader.read() : { done: true, value: undefined };
        } catch (e) {
          throw new Error(why ?? `Network Error: ${(e as Error).message}`);
        }
        if (chunk.done) {
          break;
        }
        written += chunk.value.length;
        if (written > req.maxBytes) {
          reader?.cancel().catch(() => {});
          throw new Error(req.tooLargeText);
        }
        await out.write(chunk.value as Uint8Array<ArrayBuffer>);
        if (why) {
          throw new Error(why);
        }
      }
      await out.close();
      out = null;
      if (why) {
        throw new Error(why);
      }
      await replace(handle, partial, name);
      return { bytes: written, contentType: res.headers.get('content-type') };
    } catch (e) {
      await out?.abort().catch(() => {});
      await removeQuietly(partial).catch(() => {});
      throw e;
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }

  async function readPiece(
    file: string,
    offset: number,
    maxBytes: number,
    charset: string,
  ): Promise<TextPiece> {
    const decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: true });
    const whole = await (await (await dir()).getFileHandle(plain(file))).getFile();
    const bytes = new Uint8Array(await whole.slice(offset, offset + maxBytes).arrayBuffer());
    const last = offset + bytes.length >= whole.size;
    // A character cut by the piece's end is read with the next piece; at the file's end it is
    // malformed. Up to three bytes go back, as many as a character can lack.
    for (let back = 0; back <= (last ? 0 : Math.min(3, bytes.length - 1)); back++) {
      try {
        const text = decoder.decode(bytes.subarray(0, bytes.length - back));
        return { text, bytesRead: bytes.length - back, malformed: false };
      } catch {
        // shorter, or malformed
      }
    }
    return { text: '', bytesRead: 0, malformed: true };
  }

  let writes = 0;
  async function write(file: string): Promise<PieceWriter> {
    const name = plain(file);
    const temp = `${name}.${++writes}${WRITING}`;
    const handle = await (await dir()).getFileHandle(temp, { create: true });
    const out = await handle.createWritable();
    return {
      append: text => out.write(text),
      async commit() {
        await out.close();
        await replace(handle, temp, name);
      },
      async abort() {
        await out.abort().catch(() => {});
        await removeQuietly(temp);
      },
    };
  }

  return {
    download,
    readPiece,
    async size(file) {
      try {
        return (await (await (await dir()).getFileHandle(plain(file))).getFile()).size;
      } catch (e) {
        if (isNotFound(e)) {
          return null;
        }
        throw e;
      }
    },
    remove: file => removeQuietly(plain(file)),
    async removeLeftovers() {
      const folderHandle = await dir();
      const names: string[] = [];
      for await (const name of folderHandle.keys()) {
        names.push(name);
      }
      for (const name of names) {
        if (name.endsWith(DOWNLOADING) || name.endsWith(WRITING)) {
          // One still open belongs to work under way in another tab, and is locked.
          await removeQuietly(name).catch(() => {});
        }
      }
    },
    write,
  };
}

/** None where the browser has no private file system with writable files. */
export const listFiles: ListFiles | null = available() ? opfsListFiles() : null;
