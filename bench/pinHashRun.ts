// `npm run bench:pin`: how long one parental PIN check takes under Node and under the Hermes
// command line. The Hermes binary here takes no classes, so the bundle's are lowered first.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const HERMES = join(__dirname, '..', 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const dir = mkdtempSync(join(tmpdir(), 'velona-pin-'));
try {
  const bundle = join(dir, 'bundle.js');
  buildSync({
    entryPoints: [join(__dirname, 'pinHash.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    outfile: bundle,
    logLevel: 'error',
  });
  const lowered = transformSync(readFileSync(bundle, 'utf8'), {
    babelrc: false,
    configFile: false,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-arrow-functions',
    ],
  });
  writeFileSync(bundle, lowered?.code ?? '');
  const node = execFileSync(process.execPath, [bundle]).toString().trim();
  const hermes = execFileSync(HERMES, ['-O', '-w', bundle]).toString().trim();
  process.stdout.write(`node   ${node}\nhermes ${hermes}\n`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
