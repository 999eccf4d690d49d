// The XMLTV reader on the devices' engine: `npx tsx bench/xmltv.ts`. bench/xmltvPure.ts is
// bundled once and run under Node and under Hermes (`hermes-engine-cli`); each engine's time
// is set against a bare scan of the same text in that engine. Ratios, not limits.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';

const HERMES = join(__dirname, '..', 'node_modules/hermes-engine-cli/linux64-bin/hermes');

type Line = { bytes: number; readMs: number; kept: number; scanMs: number };

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'velona-bench-xmltv-'));
  const bundle = join(dir, 'bundle.js');
  try {
    await build({
      entryPoints: [join(__dirname, 'xmltvPure.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2015',
      outfile: bundle,
      logLevel: 'error',
    });
    const node = JSON.parse(execFileSync(process.execPath, [bundle], { encoding: 'utf8' })) as Line;
    const hermes = JSON.parse(
      execFileSync(HERMES, ['-O', '-w', bundle], { encoding: 'utf8' }),
    ) as Line;
    const mbs = (l: Line) => (l.bytes / 2 ** 20 / (l.readMs / 1000)).toFixed(1);
    const rows = [
      `XMLTV reader, ${(node.bytes / 2 ** 20).toFixed(1)} MiB of 300 channels, 2 kept (${
        node.kept
      } programmes), medians of 5:`,
      '',
      '| engine | read | MiB/s | floor: scan for "<" | ratio |',
      '|---|---|---|---|---|',
      ...(
        [
          ['Node', node],
          ['Hermes', hermes],
        ] as const
      ).map(
        ([name, l]) =>
          `| ${name} | ${l.readMs} ms | ${mbs(l)} | ${l.scanMs} ms | ${(
            l.readMs / Math.max(1, l.scanMs)
          ).toFixed(1)}× |`,
      ),
    ];
    process.stdout.write(`${rows.join('\n')}\n`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch(e => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
