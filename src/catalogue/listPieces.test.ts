import fc from 'fast-check';
import { createListReader } from './listPieces';

// Any list of JSON values, cut anywhere, reads as JSON.parse reads it whole; anything
// JSON.parse refuses, the reader refuses too.
const text = fc.string({
  unit: fc.constantFrom('a', '}', '{', ']', '[', ',', '"', '\\', 'ñ', ' '),
});
const value = fc.letrec(tie => ({
  leaf: fc.oneof(text, fc.integer(), fc.constant(null), fc.boolean()),
  node: fc.oneof(
    { depthSize: 'small' },
    tie('leaf'),
    fc.array(tie('node'), { maxLength: 3 }),
    fc.dictionary(text, tie('node'), { maxKeys: 3 }),
  ),
})).node;

function readInPieces(whole: string, cuts: number[]) {
  const entries: unknown[] = [];
  const reader = createListReader({ action: 'a', onEntries: e => entries.push(...e) });
  let at = 0;
  for (const cut of [...cuts].sort((x, y) => x - y)) {
    reader.write(whole.slice(at, cut));
    at = cut;
  }
  reader.write(whole.slice(at));
  const end = reader.end();
  return end.list ? entries : end.value;
}

it('reads a list cut anywhere as JSON.parse reads it whole', () => {
  fc.assert(
    fc.property(
      fc.array(fc.oneof(fc.dictionary(text, value, { maxKeys: 4 }), value), { maxLength: 8 }),
      fc.array(fc.nat(), { maxLength: 6 }),
      fc.constantFrom('', ' ', '\n '),
      (list, cuts, space) => {
        const whole = space + JSON.stringify(list, null, space ? 1 : undefined) + space;
        expect(
          readInPieces(
            whole,
            cuts.map(c => c % (whole.length + 1)),
          ),
        ).toEqual(list);
      },
    ),
  );
});

it('refuses what JSON.parse refuses, cut anywhere', () => {
  fc.assert(
    fc.property(
      fc.array(fc.dictionary(text, value, { maxKeys: 3 }), { minLength: 1, maxLength: 5 }),
      fc.nat(),
      fc.constantFrom(',', ']', '}', '[', 'x', ',,', '"'),
      fc.array(fc.nat(), { maxLength: 4 }),
      (list, where, junk, cuts) => {
        const good = JSON.stringify(list);
        const at = 1 + (where % (good.length - 1));
        const bad = good.slice(0, at) + junk + good.slice(at);
        let parses = true;
        try {
          JSON.parse(bad);
        } catch {
          parses = false;
        }
        fc.pre(!parses);
        expect(() =>
          readInPieces(
            bad,
            cuts.map(c => c % (bad.length + 1)),
          ),
        ).toThrow('Unexpected answer to a');
      },
    ),
  );
});
