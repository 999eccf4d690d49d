import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export interface ChildStack {
  providerUrl: string;
  demoCreds: { username: string; password: string };
  stop(): Promise<void>;
}

/**
 * The reference stack in a process of its own, with its own environment (a `TZ` other than
 * the tests'), so nothing the app does can lean on a clock setting the two share.
 */
export function startChildStack(
  env: Record<string, string>,
  options: Record<string, unknown> = {},
): Promise<ChildStack> {
  const script = `
    const { startDevstack } = require('./devstack');
    startDevstack(${JSON.stringify(options)}).then(s => {
      process.stdout.write(JSON.stringify({ providerUrl: s.providerUrl, demoCreds: s.demoCreds }) + '\\n');
      process.stdin.on('end', () => s.close().then(() => process.exit(0)));
      process.stdin.resume();
    });`;
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), '-e', script],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', code => reject(new Error(`the stack exited early (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        const started = JSON.parse(line) as Omit<ChildStack, 'stop'>;
        resolve({
          ...started,
          // Closing its input ends it; it closes its servers first.
          stop: () => {
            child.stdin!.end();
            return exited;
          },
        });
      }
    });
  });
}
