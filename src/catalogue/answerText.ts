// A downloaded answer read back in decoded pieces. The charset is the declared one, else a
// byte-order mark, else (XML) the prolog's; with none of them UTF-8, and at the first piece
// that is not, the whole file again as windows-1252, in which every byte is a character: no
// byte is ever dropped.
import type { DownloadedFile, ListFiles } from '../platform';
import { FALLBACK_CHARSET, planText } from './charset';

/** Bytes decoded per piece. */
export const PIECE_BYTES = 1024 * 1024;
/** Bytes of a file's start read to find a byte-order mark or an XML prolog. */
const HEAD_BYTES = 256;

/**
 * Reads `file` in decoded pieces into the sink `begin` hands out; a second `begin` starts
 * over from the first piece, as windows-1252. Stops (throws "canceled") once `signal` is
 * aborted.
 */
export async function readAnswerText(
  lists: ListFiles,
  file: string,
  got: DownloadedFile,
  xml: boolean,
  begin: () => (piece: string) => void,
  signal?: AbortSignal,
  pieceBytes = PIECE_BYTES,
): Promise<void> {
  // A piece always holds a whole character: none takes more than four bytes.
  const size = Math.max(4, pieceBytes);
  const head = await lists.readPiece(file, 0, Math.min(HEAD_BYTES, got.bytes), 'ISO-8859-1');
  const plan = planText(got.contentType, head.text, xml);
  const read = async (charset: string, from: number): Promise<boolean> => {
    const sink = begin();
    let offset = from;
    while (offset < got.bytes) {
      if (signal?.aborted) {
        throw new Error('canceled');
      }
      const piece = await lists.readPiece(file, offset, size, charset);
      if (piece.malformed || piece.bytesRead <= 0) {
        return false;
      }
      offset += piece.bytesRead;
      sink(piece.text);
    }
    return true;
  };
  if (await read(plan.charset, plan.offset)) {
    return;
  }
  if (plan.charset === FALLBACK_CHARSET || !(await read(FALLBACK_CHARSET, 0))) {
    throw new Error('Answer not readable as text');
  }
}
