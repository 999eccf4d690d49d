// The contract of the native `QuorvelFiles` module, read by React Native's codegen like
// NativeQuorvelVpn.ts: lists downloaded as bytes into the app's files folder, read back in
// decoded pieces, and cache files written in pieces and moved into place durably. File names
// are plain names inside the module's own folder; a name with a path part is refused.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /**
   * One attempt (the caller retries): GET `url` with `headersJson` (a JSON object of header
   * names to values, kept after a redirect), into the file `name`, replacing it. Fails with a
   * message that contains "timeout" when `timeoutMs` passes, "Network" when the connection
   * fails, "status code {n}" for a non-2xx answer (its body read only up to a small bound),
   * and `tooLargeText` once more than `maxBytes` bytes were written; on failure or cancel the
   * partial file is deleted. Resolves with a JSON object {"bytes": n, "contentType": "…"|null}.
   */
  download(
    id: string,
    url: string,
    name: string,
    headersJson: string,
    timeoutMs: number,
    maxBytes: number,
    tooLargeText: string,
  ): Promise<string>;
  /** Stops the download started with `id`; its promise then fails with "canceled". */
  cancel(id: string): Promise<boolean>;
  /**
   * Up to `maxBytes` bytes of `name` from byte `offset`, decoded by `charset` (a Java charset
   * name) and cut back to a whole character. Resolves with a JSON object
   * {"text": "…", "bytesRead": n, "malformed": bool}; `malformed` is true, and `text` empty,
   * when the bytes are not valid in that charset (UTF-8 decodes strictly). "windows-1252"
   * maps every byte: the five it leaves undefined (0x81, 0x8D, 0x8F, 0x90, 0x9D) to the code
   * points of the same number, as browsers read it.
   */
  readPiece(name: string, offset: number, maxBytes: number, charset: string): Promise<string>;
  /** Byte size of `name`, or -1 when there is none. */
  size(name: string): Promise<number>;
  remove(name: string): Promise<boolean>;
  /** Removes downloads and writes left behind by a killed app (their temp names). */
  removeLeftovers(): Promise<number>;
  /** Starts a write of `name` into a temp file; resolves with a handle. */
  writeBegin(name: string): Promise<string>;
  /** Appends `text` as UTF-8. */
  writeAppend(handle: string, text: string): Promise<boolean>;
  /** Flushes the bytes to disk, renames the temp file over `name`, then syncs the folder. */
  writeCommit(handle: string): Promise<boolean>;
  /** Drops the temp file. */
  writeAbort(handle: string): Promise<boolean>;
}

export default TurboModuleRegistry.get<Spec>('QuorvelFiles');
