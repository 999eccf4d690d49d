// The search of the browser grids, prepared once per list: lower-cased names and numbered
// category ids, so a keystroke costs one scan of the names. No React here, so the benchmark
// runs the same code under Node and Hermes.

/** A value written as text, as ids are compared; none for a missing one. */
export function idText(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** What a browser grid searches, prepared once per list rather than on every keystroke. */
export type SearchIndex<T> = {
  records: readonly T[];
  /** Lower-cased names; null for a record without one, which never matches a search. */
  names: (string | null)[];
  /**
   * Each record's category as a small number, one per distinct id text (-1 for none): Hermes
   * compares equal texts that are distinct strings character by character.
   */
  categories: Int32Array;
  categoryNumbers: Map<string, number>;
};

export type Searchable = { name?: unknown; categoryId?: unknown };

export function indexRecords<T extends Searchable>(records: readonly T[]): SearchIndex<T> {
  const n = records.length;
  const names: (string | null)[] = new Array(n);
  const categories = new Int32Array(n);
  const categoryNumbers = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const r = records[i] as T;
    const name = r.name;
    names[i] =
      typeof name === 'string'
        ? name.toLowerCase()
        : typeof name === 'number'
        ? String(name)
        : null;
    const cat = r.categoryId;
    if (cat === undefined || cat === null) {
      categories[i] = -1;
    } else {
      const text = String(cat);
      let k = categoryNumbers.get(text);
      if (k === undefined) {
        k = categoryNumbers.size;
        categoryNumbers.set(text, k);
      }
      categories[i] = k;
    }
  }
  return { records, names, categories, categoryNumbers };
}

/**
 * The records of the selected category whose lower-cased name holds the lower-cased search
 * text, in stored order. Without either filter the stored list itself comes back.
 */
export function filterRecords<T>(
  index: SearchIndex<T>,
  categoryId: unknown,
  search: string,
): readonly T[] {
  const text = idText(categoryId);
  const q = search.toLowerCase();
  const { records, names, categories } = index;
  const n = records.length;
  if (text === null && q === '') {
    return records;
  }
  // A category that no record holds matches nothing.
  const cat = text === null ? -1 : index.categoryNumbers.get(text) ?? -2;
  const out: T[] = [];
  if (text === null) {
    for (let i = 0; i < n; i++) {
      const name = names[i];
      if (name != null && name.includes(q)) {
        out.push(records[i] as T);
      }
    }
  } else if (q === '') {
    for (let i = 0; i < n; i++) {
      if (categories[i] === cat) {
        out.push(records[i] as T);
      }
    }
  } else {
    for (let i = 0; i < n; i++) {
      const name = names[i];
      if (categories[i] === cat && name != null && name.includes(q)) {
        out.push(records[i] as T);
      }
    }
  }
  return out;
}
