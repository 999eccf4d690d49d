import { type ListEnd, createListReader } from './listPieces';
import type { PieceSource } from './xmltv';

export type TakenList = { mapped: unknown[]; end: ListEnd };

/**
 * A list answer taken from its pieces: each run of whole entries is mapped as soon as it is
 * parsed, so neither the text nor the raw entries are ever held whole. A source that starts
 * over (another charset) starts the list over too.
 */
export async function takeList(
  source: PieceSource,
  action: string,
  map: (entries: unknown[]) => unknown[],
): Promise<TakenList> {
  let mapped: unknown[] = [];
  let reader: ReturnType<typeof createListReader> | null = null;
  await source(() => {
    const into: unknown[] = [];
    mapped = into;
    const r = createListReader({
      action,
      onEntries: entries => {
        for (const m of map(entries)) {
          into.push(m);
        }
      },
    });
    reader = r;
    return piece => r.write(piece);
  });
  const end: ListEnd = reader
    ? (reader as ReturnType<typeof createListReader>).end()
    : { list: false, value: '' };
  return { mapped, end };
}
