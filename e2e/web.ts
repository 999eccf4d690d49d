// The browser build for the end-to-end tests: built by Vite in a child process with the
// build settings of the stack under test, and served from a plain local server.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

import { ROOT, type StackSettings, settingsEnv } from '../scripts/webBuild';

const run = promisify(execFile);

/** Builds the app (or, with `page`, another page folder) into `outDir`. */
export async function buildWeb(s: StackSettings, outDir: string, page?: string): Promise<void> {
  const args = [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'];
  if (page) {
    args.push(page);
  }
  // Each test file builds into a folder of its own at the same time as the others; Vite's
  // lock against two builds of one project would fail all but the first.
  args.push('--config', join(ROOT, 'vite.config.mts'), '--outDir', outDir, '--logLevel', 'warn');
  args.push('--bypass-lock');
  await run(process.execPath, args, {
    cwd: ROOT,
    // Jest sets NODE_ENV to "test", which would give a bundle of React's development JSX.
    env: {
      ...process.env,
      ...settingsEnv(s),
      NODE_ENV: 'production',
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
    maxBuffer: 16 * 1024 * 1024,
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves the files of `dir` (and index.html for any other path) on a free local port. */
export async function serveDir(dir: string): Promise<Served> {
  const base = resolve(dir);
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    const found = await stat(file).catch(() => null);
    if (!found?.isFile()) {
      file = join(base, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise(done => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
