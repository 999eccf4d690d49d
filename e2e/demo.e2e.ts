// `npm run demo` as a visitor meets it: the command prints the app's URL and the admin token,
// the page shows a new device's pending card, the admin commands see the device, and the
// demo's approval takes it to the home screen at the next activation poll.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { ROOT } from '../scripts/webBuild';
import { launchBrowser, sizeOptions } from './browser';
import { trackRequests, withFailureShot } from './journey';

const TSX = join(ROOT, 'node_modules/.bin/tsx');
const ACTIVATION_POLL_MS = 8000;

let dir: string;
let demo: ChildProcess;
let browser: Browser;
let printed = '';

/** Resolves with the first match of `pattern` in what the demo has printed. */
function printedMatch(pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const m = pattern.exec(printed);
      if (m) {
        demo.stdout?.off('data', look);
        resolve(m);
      }
    };
    demo.stdout?.on('data', look);
    demo.once('exit', code => reject(new Error(`demo ended (${code}):\n${printed}`)));
    look();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velona-demo-'));
  demo = spawn(
    TSX,
    ['scripts/demo.ts', '--port', '0', '--approve-after', '0', '--run-file', join(dir, 'run.json')],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' } },
  );
  demo.stdout?.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  demo.stderr?.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (demo && demo.exitCode === null) {
    const ended = new Promise(done => demo.once('exit', done));
    demo.kill('SIGTERM');
    await ended;
  }
  rmSync(dir, { recursive: true, force: true });
});

it('serves the app against its own stack and takes a new device to the home screen', async () => {
  const [, url = ''] = await printedMatch(/open (http:\/\/\S+)/);
  const [, managementUrl = ''] = await printedMatch(/management\s+(http:\/\/\S+)/);
  const [, token = ''] = await printedMatch(/admin token\s+([0-9a-f]+)/);

  const context = await browser.newContext(sizeOptions('tv'));
  const page = await context.newPage();
  const requests = trackRequests(page);
  await page.clock.install();
  await withFailureShot(page, 'demo', async () => {
    await page.goto(url);
    await page.getByText('⏳ Esperando activación').waitFor();
    const mac = (await page.getByTestId('device-identifier').textContent())?.trim() ?? '';

    const { stdout } = await promisify(execFile)(TSX, ['devstack/cli.ts', 'devices'], {
      cwd: ROOT,
      env: {
        ...process.env,
        VELONA_DEVSTACK_URL: managementUrl,
        VELONA_DEVSTACK_ADMIN_TOKEN: token,
      },
    });
    expect(stdout).toContain(mac);

    await requests.settled();
    await page.clock.fastForward(ACTIVATION_POLL_MS);
    await page.getByText('TV EN DIRECTO').waitFor();
  });
  await context.close();
});
