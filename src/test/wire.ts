// Hostile server answers for property tests: values built from the real shapes outward, and
// a writer for what JSON.stringify cannot produce (numbers out of range, invalid UTF-8,
// duplicate or "__proto__" members).
import fc from 'fast-check';

/** A member list, so "__proto__" and duplicate names stay members. */
export class WireObject {
  constructor(readonly members: ReadonlyArray<readonly [string, Wire]>) {}
}
/** A token written as it stands: "1e400", "-0", a digit run too long for a double. */
export class RawNumber {
  constructor(readonly text: string) {}
}
/** A string whose content is these bytes, valid UTF-8 or not. */
export class RawString {
  constructor(readonly bytes: Uint8Array) {}
}
export type Wire =
  | null
  | boolean
  | number
  | string
  | Wire[]
  | WireObject
  | RawNumber
  | RawString
  | undefined; // a member that is not sent

export const obj = (members: Record<string, Wire>) => new WireObject(Object.entries(members));

function write(v: Wire, out: Buffer[]): void {
  if (v instanceof WireObject) {
    out.push(Buffer.from('{'));
    let first = true;
    for (const [k, m] of v.members) {
      if (m === undefined) {
        continue;
      }
      out.push(Buffer.from(`${first ? '' : ','}${JSON.stringify(k)}:`));
      write(m, out);
      first = false;
    }
    out.push(Buffer.from('}'));
  } else if (Array.isArray(v)) {
    out.push(Buffer.from('['));
    v.forEach((m, i) => {
      if (i > 0) {
        out.push(Buffer.from(','));
      }
      write(m === undefined ? null : m, out);
    });
    out.push(Buffer.from(']'));
  } else if (v instanceof RawNumber) {
    out.push(Buffer.from(v.text));
  } else if (v instanceof RawString) {
    out.push(Buffer.from('"'), Buffer.from(v.bytes), Buffer.from('"'));
  } else {
    // Lone surrogates come out as \ud800 escapes: JSON.stringify writes well-formed JSON.
    out.push(Buffer.from(JSON.stringify(v ?? null)));
  }
}

export function wireBytes(v: Wire): Buffer {
  const out: Buffer[] = [];
  write(v, out);
  return Buffer.concat(out);
}

/** Readable text of a wire value, for failure reports. */
export function describeWire(v: Wire): string {
  const text = wireBytes(v).toString('latin1');
  return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} bytes)` : text;
}

const numericTexts = [
  '1e400',
  '-0',
  '0x10',
  '  12abc',
  '',
  ' ',
  'NaN',
  'Infinity',
  '007',
  '1.5',
  '-3',
  '9'.repeat(400),
  '١٢',
];
const rawNumbers = ['1e400', '-1e400', '-0', '1e-400', '123456789012345678901234567890', '0.1e1'];
const pathIds = [
  '../../../../tmp/velona-escape',
  '..',
  '.',
  '/',
  'a/b',
  '..\\..\\x',
  '%2e%2e%2f',
  'con',
  'nul\u0000x',
  'x?y#z',
  'é/ü',
  '~',
];
const notBase64 = ['SG9=sYQ==', '====', '@@@@', 'wK8=', '//5B', '7QCA', 'QQ', 'A'];

/** A string that is empty, huge, carries lone surrogates or control characters. */
export const oddText: fc.Arbitrary<Wire> = fc.oneof(
  fc.constantFrom('', ' ', '\ud800', 'a\udfffb', '\udc00\ud800', '\u0000', '\u2028', 'null'),
  fc
    .tuple(fc.string({ maxLength: 6 }), fc.integer({ min: 2000, max: 70000 }))
    .map(([s, n]) => (s || 'x').repeat(Math.ceil(n / Math.max(1, s.length)))),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

/** Bytes that are not UTF-8 (stray continuations, overlong forms, encoded surrogates). */
export const invalidUtf8: fc.Arbitrary<Wire> = fc
  .tuple(
    fc.uint8Array({ maxLength: 6 }),
    fc.constantFrom([0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82], [0x80], [0xf8, 0x88]),
  )
  .map(([prefix, bad]) => {
    // Quote, backslash and control bytes would end or break the string; the rest stay raw.
    const safe = Array.from(prefix, b => (b === 0x22 || b === 0x5c || b < 0x20 ? 0x41 : b));
    return new RawString(Uint8Array.from([...safe, ...bad]));
  });

/** Any odd value, of any type. */
export const anything: fc.Arbitrary<Wire> = fc.oneof(
  fc.constantFrom<Wire>(null, true, false, 0, -1, 1.5, [], [[[]]], new WireObject([])),
  fc.constantFrom(...numericTexts),
  fc.constantFrom(...rawNumbers).map(t => new RawNumber(t)),
  fc.constantFrom(...pathIds),
  fc.constantFrom(...notBase64),
  oddText,
  invalidUtf8,
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Wire>,
);

/** The right value most of the time, else a wrong type of the same meaning, else anything. */
export function hostile(right: fc.Arbitrary<Wire>): fc.Arbitrary<Wire> {
  const swapped = right.map(v =>
    typeof v === 'number' ? String(v) : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v,
  );
  return fc.oneof(
    { weight: 6, arbitrary: right },
    { weight: 2, arbitrary: swapped },
    { weight: 1, arbitrary: right.map(v => [v]) },
    { weight: 1, arbitrary: right.map(v => obj({ value: v })) },
    { weight: 4, arbitrary: anything },
  );
}

const extraName = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', '', 'hasOwnProperty', 'url', 'id'),
  fc.string({ maxLength: 8 }),
);

/**
 * A record of the given shape with hostile values: members missing (undefined arbitraries
 * leave them out), extra members, now and then a duplicated one.
 */
export function hostileRecord(shape: Record<string, fc.Arbitrary<Wire>>): fc.Arbitrary<Wire> {
  const names = Object.keys(shape);
  return fc
    .tuple(
      fc.tuple(
        ...names.map(n =>
          fc.option(hostile(shape[n] as fc.Arbitrary<Wire>), { nil: undefined, freq: 8 }),
        ),
      ),
      fc.array(fc.tuple(extraName, anything), { maxLength: 2 }),
    )
    .map(
      ([values, extras]) =>
        new WireObject([...names.map((n, i) => [n, values[i]] as const), ...extras]),
    );
}

/** A list of records of one shape, with now and then an entry of any kind. */
export function hostileList(entry: fc.Arbitrary<Wire>, maxLength = 6): fc.Arbitrary<Wire> {
  return fc.array(fc.oneof({ weight: 12, arbitrary: entry }, { weight: 1, arbitrary: anything }), {
    maxLength,
  });
}

/** The whole answer: mostly the right shape, sometimes anything at all. */
export function hostileAnswer(right: fc.Arbitrary<Wire>): fc.Arbitrary<Wire> {
  return fc.oneof(
    { weight: 10, arbitrary: right },
    { weight: 2, arbitrary: anything },
    { weight: 1, arbitrary: right.map(v => obj({ data: v })) },
    { weight: 1, arbitrary: right.map(v => [v]) },
  );
}

/** What travels: the bytes, sometimes damaged, or an HTTP failure instead of an answer. */
export type Delivery =
  | { kind: 'bytes'; bytes: Buffer; status: number }
  | { kind: 'status'; status: number }
  | { kind: 'html'; status: number };

export function delivered(answer: fc.Arbitrary<Wire>): fc.Arbitrary<Delivery> {
  const bytes = answer.map(wireBytes);
  return fc.oneof(
    { weight: 20, arbitrary: bytes.map(b => ({ kind: 'bytes' as const, bytes: b, status: 200 })) },
    {
      weight: 2,
      arbitrary: fc.tuple(bytes, fc.double({ min: 0, max: 1, noNaN: true })).map(([b, at]) => ({
        kind: 'bytes' as const,
        bytes: b.subarray(0, Math.floor(b.length * at)),
        status: 200,
      })),
    },
    {
      weight: 1,
      arbitrary: bytes.map(b => ({
        kind: 'bytes' as const,
        bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), b, Buffer.from(' \n<!-- x')]),
        status: 200,
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(401, 404, 500, 503)
        .map(s => ({ kind: 'status' as const, status: s })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(200, 502).map(s => ({ kind: 'html' as const, status: s })),
    },
  );
}

/** The fault that makes the operator stack deliver it, once. */
export function faultOf(d: Delivery) {
  switch (d.kind) {
    case 'bytes':
      return { raw: d.bytes, status: d.status, times: 1 };
    case 'status':
      return { status: d.status, times: 1 };
    case 'html':
      return { body: 'html' as const, status: d.status, times: 1 };
  }
}

/** How many runs: the default, scaled by FUZZ_SCALE (a longer run) and fixed by FUZZ_RUNS. */
export function fuzzRuns(base: number): number {
  const fixed = Number(process.env.FUZZ_RUNS);
  if (Number.isInteger(fixed) && fixed > 0) {
    return fixed;
  }
  const scale = Number(process.env.FUZZ_SCALE ?? 1);
  return Math.max(1, Math.round(base * (Number.isFinite(scale) && scale > 0 ? scale : 1)));
}

/** The seed of this run: FUZZ_SEED replays one; otherwise a new one, shown in the test name. */
export const fuzzSeed: number = (() => {
  const given = Number(process.env.FUZZ_SEED);
  return Number.isInteger(given) ? given : Math.floor(Math.random() * 0x7fffffff);
})();

/** fast-check's settings of a run: the seed, and FUZZ_PATH to replay one counterexample. */
export const fuzzSettings = (numRuns: number) => ({
  seed: fuzzSeed,
  numRuns,
  ...(process.env.FUZZ_PATH ? { path: process.env.FUZZ_PATH, endOnFailure: true } : {}),
});

/** Jest's guard against a hung test, widened for a suite of `runs` runs of up to `eachMs`. */
export const guardMs = (runs: number, eachMs: number) => Math.max(30000, runs * eachMs);

/** With FUZZ_REPORT set to a file, each suite adds a line of what it tried (for the README). */
export function report(suite: string, figures: Record<string, number | string>): void {
  const file = process.env.FUZZ_REPORT;
  if (file) {
    require('node:fs').appendFileSync(
      file,
      `${JSON.stringify({ suite, seed: fuzzSeed, ...figures })}\n`,
    );
  }
}
