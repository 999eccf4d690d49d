// Bundled and run under Node and under Hermes by bench/xmltv.ts: the XMLTV reader over a guide
// of 300 channels and two days, keeping two of them, against a bare scan of the same text for
// its "<" in the same engine. Prints one JSON line.
import { createXmltvReader } from '../src/catalogue/xmltv';

declare const print: ((s: string) => void) | undefined;
const out = typeof print === 'function' ? print : (s: string) => console.log(s);
const REPS = 5;

const pad = (n: number) => String(n).padStart(2, '0');
const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="x">\n'];
for (let c = 0; c < 300; c++) {
  parts.push(`<channel id="c${c}"><display-name>Canal ${c} &amp; más</display-name></channel>\n`);
}
for (let c = 0; c < 300; c++) {
  for (let h = 0; h < 47; h++) {
    const at = (k: number) => `202612${k < 24 ? '22' : '23'}${pad(k % 24)}0000 +0100`;
    parts.push(
      `<programme start="${at(h)}" stop="${at(h + 1)}" channel="c${c}"><title lang="es">` +
        `Programa &#233; ${h}</title><desc lang="es">Una descripción algo larga del programa ` +
        `número ${h}, con &quot;comillas&quot;.</desc></programme>\n`,
    );
  }
}
parts.push('</tv>\n');
const doc = parts.join('');
const PIECE = 16384;

function read(): number {
  let n = 0;
  const reader = createXmltvReader({
    wanted: id => id === 'c7' || id === 'c250',
    onProgramme: () => n++,
  });
  for (let i = 0; i < doc.length; i += PIECE) {
    reader.write(doc.slice(i, i + PIECE));
  }
  reader.end();
  return n;
}

function scan(): number {
  let n = 0;
  for (let i = 0; i < doc.length; i += PIECE) {
    const piece = doc.slice(i, i + PIECE);
    for (let at = piece.indexOf('<'); at >= 0; at = piece.indexOf('<', at + 1)) {
      n++;
    }
  }
  return n;
}

const time = (f: () => number) => {
  const ms: number[] = [];
  let result = 0;
  for (let r = 0; r < REPS; r++) {
    const t0 = Date.now();
    result = f();
    ms.push(Date.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return { ms: ms[Math.floor(REPS / 2)] as number, result };
};

const reader = time(read);
const floor = time(scan);
out(
  JSON.stringify({ bytes: doc.length, readMs: reader.ms, kept: reader.result, scanMs: floor.ms }),
);
