// A section's cache in the list files: UTF-8 JSON, one entry a line, written in pieces and
// moved into place durably, read back in pieces. JSON text never holds a raw line break, so
// the first line is the categories and the list's start, each further line one entry.
import type { ListFiles } from '../platform';
import { ignore, isRecord } from '../lib';
import { UTF8 } from './charset';
import { createListReader } from './listPieces';
import type { Category } from './records';

/** Entries made into text and appended at a time. */
const ENTRIES_PER_APPEND = 2000;
/** The longest first line taken: the categories. */
const MAX_HEAD_UNITS = 16 * 1024 * 1024;
const PIECE_BYTES = 1024 * 1024;

const headOf = (categories: readonly unknown[], listField: string) =>
  `{"categories":${JSON.stringify(categories)},${JSON.stringify(listField)}:[\n`;

/**
 * Writes the section; true once it replaced the old file. Nothing replaces it when the
 * signal is aborted first or a write fails.
 */
export async function writeSectionFile(
  lists: ListFiles,
  file: string,
  categories: readonly unknown[],
  listField: string,
  list: readonly unknown[],
  signal?: AbortSignal,
): Promise<boolean> {
  let writer;
  try {
    writer = await lists.write(file);
  } catch {
    return false;
  }
  try {
    await writer.append(headOf(categories, listField));
    for (let at = 0; at < list.length; at += ENTRIES_PER_APPEND) {
      if (signal?.aborted) {
        throw new Error('canceled');
      }
      const run = list.slice(at, at + ENTRIES_PER_APPEND).map(entry => JSON.stringify(entry));
      const more = at + ENTRIES_PER_APPEND < list.length;
      await writer.append(run.join(',\n') + (more ? ',\n' : ''));
    }
    await writer.append('\n]}');
    if (signal?.aborted) {
      throw new Error('canceled');
    }
    await writer.commit();
    return true;
  } catch {
    await writer.abort().catch(ignore);
    return false;
  }
}

/**
 * The section as written by `writeSectionFile`, each entry checked by `valid`; undefined when
 * there is no file or it is not whole.
 */
export async function readSectionFile(
  lists: ListFiles,
  file: string,
  listField: string,
  valid: (entry: unknown) => boolean,
): Promise<{ categories: Category[]; list: unknown[] } | undefined> {
  const size = await lists.size(file);
  if (size === null) {
    return undefined;
  }
  const list: unknown[] = [];
  let categories: unknown = null;
  let head = '';
  const prefix = '{"categories":';
  const suffix = `,${JSON.stringify(listField)}:[`;
  const body = createListReader({
    action: file,
    inside: true,
    tail: '}',
    onEntries: entries => {
      for (const e of entries) {
        if (!valid(e)) {
          throw new Error('invalid entry');
        }
        list.push(e);
      }
    },
  });
  const take = (text: string) => {
    if (categories !== null) {
      body.write(text);
      return;
    }
    head += text;
    const nl = head.indexOf('\n');
    if (nl < 0) {
      if (head.length > MAX_HEAD_UNITS) {
        throw new Error('no head');
      }
      return;
    }
    const line = head.slice(0, nl);
    const rest = head.slice(nl + 1);
    head = '';
    if (!line.startsWith(prefix) || !line.endsWith(suffix)) {
      throw new Error('no head');
    }
    categories = JSON.parse(line.slice(prefix.length, line.length - suffix.length));
    body.write(rest);
  };
  try {
    let offset = 0;
    while (offset < size) {
      const piece = await lists.readPiece(file, offset, PIECE_BYTES, UTF8);
      if (piece.malformed || piece.bytesRead <= 0) {
        return undefined;
      }
      offset += piece.bytesRead;
      take(piece.text);
    }
    if (categories === null || !body.end().list) {
      return undefined;
    }
  } catch {
    return undefined;
  }
  if (!Array.isArray(categories) || !categories.every(isRecord)) {
    return undefined;
  }
  return { categories: categories as Category[], list };
}
