// Type checks of what the catalogue hands to the screens, for property tests: each gives the
// problems it finds (empty when the value has the types the screens rely on).
import { isRecord } from '../lib';

const wireValue = (v: unknown) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const optional = (test: (v: unknown) => boolean) => (v: unknown) => v === undefined || test(v);
const text = (v: unknown) => typeof v === 'string';
const filled = (v: unknown) => typeof v === 'string' && v !== '';
const logo = (v: unknown) => v === null || filled(v);
const integer = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

type Rules = Record<string, (v: unknown) => boolean>;

const rules: Record<'category' | 'channel' | 'movie' | 'series' | 'episode' | 'programme', Rules> =
  {
    category: {},
    channel: {
      id: wireValue,
      name: optional(text),
      logo,
      group: filled,
      categoryId: optional(wireValue),
      epg_id: v => v === undefined || v === null || text(v),
      url: filled,
    },
    movie: {
      id: wireValue,
      name: optional(text),
      logo,
      group: filled,
      categoryId: optional(wireValue),
      year: optional(wireValue),
      rating: optional(wireValue),
      container: filled,
    },
    series: {
      id: wireValue,
      name: optional(text),
      logo,
      plot: optional(text),
      cast: optional(text),
      director: optional(text),
      group: filled,
      categoryId: optional(wireValue),
      year: optional(wireValue),
      rating: optional(wireValue),
      last_modified: optional(wireValue),
    },
    episode: {
      id: wireValue,
      title: text,
      episode: integer,
      season: integer,
      container: filled,
      info: isRecord,
      url: filled,
    },
    programme: {
      title: text,
      description: text,
      start: integer,
      end: integer,
      now: v => v === !!v,
    },
  };

export type RecordKind = keyof typeof rules;

export function recordProblems(kind: RecordKind, value: unknown, where: string = kind): string[] {
  if (!isRecord(value)) {
    return [`${where} is not a record: ${String(value)}`];
  }
  return Object.entries(rules[kind])
    .filter(([member, ok]) => !ok(value[member]))
    .map(([member]) => `${where}.${member} = ${JSON.stringify(value[member])?.slice(0, 80)}`);
}

export function listProblems(kind: RecordKind, list: unknown, where: string): string[] {
  if (!Array.isArray(list)) {
    return [`${where} is not a list`];
  }
  return list.flatMap((v, i) => recordProblems(kind, v, `${where}[${i}]`));
}

/** A failure result carries its message; a success, the payload members checked by `payload`. */
export function resultProblems(
  result: unknown,
  payload: (r: Record<string, unknown>) => string[],
): string[] {
  if (!isRecord(result) || typeof result.ok !== 'boolean') {
    return ['not a Result'];
  }
  if (!result.ok) {
    return filled(result.error) ? [] : ['a failure without its message'];
  }
  const marks = [
    ...(result.stale !== undefined && result.stale !== true ? ['stale is not true'] : []),
    ...(result.stale === true && !filled(result.warning) ? ['stale without a warning'] : []),
  ];
  return [...marks, ...payload(result)];
}

export function seasonsProblems(seasons: unknown): string[] {
  if (!isRecord(seasons)) {
    return ['seasons is not a record'];
  }
  return Object.entries(seasons).flatMap(([key, list]) =>
    listProblems('episode', list, `seasons[${JSON.stringify(key)}]`),
  );
}
