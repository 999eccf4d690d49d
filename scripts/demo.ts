// `npm run demo`: the reference stack with the demo catalogue and the browser build of the
// app pointed at it, in one command. See USAGE.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { RUN_FILE, wholeNumber, writeRunFile } from '../devstack/adminCli';
import { CASE_ACCOUNTS } from '../devstack/accounts';
import type { CataloguePreset } from '../devstack/catalogue';
import { startDevstack } from '../devstack/index';
import { readBuildSettings } from './buildSettings';
import { ROOT, buildWeb, serveWeb } from './webBuild';

const USAGE = `Usage: npm run demo [-- options]
  --preset demo|large     catalogue: demo (small) or large (50k live, 150k movies, 30k series)
  --port <n>              the app's port (default 47100; 0 picks a free one)
  --approve-after <ms>    a new device is approved this long after its first login (default 5000)
  --no-auto-approve       new devices wait for "npm run devstack -- approve <mac>"
  --account <user>        approve new devices with one of the stack's case accounts
                          (caducada, bloqueada, desactivada, prueba, ilimitada) instead of demo
  --timezone <zone>       the panel's timezone, an IANA name (default UTC)
  --no-cors               the provider sends no CORS headers: the browser build cannot read it
  --redirect              stream URLs answer 302 to a streaming server on another port
  --dev                   the development server with hot reload instead of a static build
  --run-file <path>       where to note the stack for the admin commands (default
                          devstack/.run/admin.json, where "npm run devstack -- <cmd>" looks)`;

// This machine only: a page from another address is no secure context (no Web Crypto for the
// secure store), and the browser would not let it reach a stack on the loopback address.
const HOST = '127.0.0.1';

interface Flags {
  preset: CataloguePreset;
  port: number;
  /** A port asked for is used or the demo stops; the default moves on when taken. */
  portGiven: boolean;
  approveAfterMs?: number;
  dev: boolean;
  redirect: boolean;
  runFile: string;
  account?: string;
  timezone?: string;
  cors: boolean;
}

function parse(argv: string[]): Flags {
  const f: Flags = {
    preset: 'demo',
    port: 47100,
    portGiven: false,
    approveAfterMs: 5000,
    dev: false,
    redirect: false,
    runFile: RUN_FILE,
    cors: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--preset': {
        const p = argv[++i];
        if (p !== 'demo' && p !== 'large') {
          throw new Error('--preset is demo or large');
        }
        f.preset = p;
        break;
      }
      case '--port':
        f.port = wholeNumber(a, argv[++i]);
        f.portGiven = true;
        break;
      case '--approve-after':
        f.approveAfterMs = wholeNumber(a, argv[++i]);
        break;
      case '--no-auto-approve':
        f.approveAfterMs = undefined;
        break;
      case '--dev':
        f.dev = true;
        break;
      case '--account': {
        const user = argv[++i] ?? '';
        if (!CASE_ACCOUNTS.some(c => c.username === user)) {
          throw new Error(`--account is one of ${CASE_ACCOUNTS.map(c => c.username).join(', ')}`);
        }
        f.account = user;
        break;
      }
      case '--timezone':
        f.timezone = argv[++i];
        break;
      case '--no-cors':
        f.cors = false;
        break;
      case '--redirect':
        f.redirect = true;
        break;
      case '--run-file':
        f.runFile = argv[++i] ?? f.runFile;
        break;
      case '-h':
      case '--help':
        throw new Error(USAGE);
      default:
        throw new Error(`unknown option ${a}\n\n${USAGE}`);
    }
  }
  return f;
}

// The run file goes with this demo, unless a later one has written its own there since.
function forgetRun(file: string): void {
  try {
    if ((JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown }).pid === process.pid) {
      rmSync(file, { force: true });
    }
  } catch {
    // none, or not readable: nothing of ours to remove
  }
}

async function main(): Promise<void> {
  const flags = parse(process.argv.slice(2));
  const key = readBuildSettings(ROOT, process.env).MANAGEMENT_API_KEY;
  // The stack takes free ports, so several checkouts on one machine can each run a demo.
  const stack = await startDevstack({
    host: HOST,
    key,
    catalogue: { preset: flags.preset },
    autoApproveMs: flags.approveAfterMs,
    liveLoops: 600,
    // A case account's password is its name.
    demoCreds: flags.account ? { username: flags.account, password: flags.account } : undefined,
    timezone: flags.timezone,
    providerCors: flags.cors,
    streamRedirect: flags.redirect,
  });
  const closing: Array<() => Promise<void>> = [() => stack.close()];
  const stop = (code: number) => {
    forgetRun(flags.runFile);
    Promise.all(closing.map(c => c().catch(() => undefined))).then(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  try {
    const settings = { serverUrl: stack.managementUrl, key, providerUrl: stack.providerUrl };
    // A folder per run, so two demos of one checkout do not build over each other.
    const outDir = join(ROOT, 'build/demo', String(process.pid));
    closing.push(async () => rmSync(outDir, { recursive: true, force: true }));
    if (!flags.dev) {
      process.stdout.write('Building the browser app…\n');
      await buildWeb(settings, outDir);
    }
    await stack.prepare();
    const web = await serveWeb(settings, {
      outDir,
      host: HOST,
      port: flags.port,
      strictPort: flags.portGiven,
      dev: flags.dev,
    });
    closing.push(() => web.close());

    writeRunFile(flags.runFile, {
      managementUrl: stack.managementUrl,
      providerUrl: stack.providerUrl,
      adminToken: stack.adminToken,
      appUrl: web.url,
      pid: process.pid,
    });
    const c = stack.catalogue;
    const approval =
      flags.approveAfterMs === undefined
        ? 'a new device waits until you approve it (below)'
        : `a new device is approved ${flags.approveAfterMs / 1000} s after it first asks`;
    console.log(
      [
        '',
        `Velona is running: open ${web.url}`,
        `  ${approval}; the app polls every 8 s, then opens the home screen`,
        `  keys: arrows move, Enter selects, Escape/Backspace = back, m = menu`,
        `  management   ${stack.managementUrl}`,
        `  provider     ${stack.providerUrl}`,
        ...(stack.streamingUrl
          ? [`  streaming    ${stack.streamingUrl}  (streams redirect here)`]
          : []),
        `  admin token  ${stack.adminToken}`,
        `  catalogue    ${flags.preset}: ${c.liveStreams.length} live, ${c.vodStreams.length} movies, ${c.series.length} series`,
        'From another terminal (the identifier is the one the screen shows):',
        '  npm run devstack -- devices            list the devices',
        '  npm run devstack -- approve <mac>      approve now',
        '  npm run devstack -- lock <mac>         the app returns to activation at its next poll',
        '  npm run devstack -- rotate <mac>       new password; the app picks it up by itself',
        '  npm run shot -- shots/home             screenshots at TV and phone size',
        'Ctrl+C stops it.',
      ].join('\n'),
    );
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    stop(1);
  }
}

main().catch(e => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
