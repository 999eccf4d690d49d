// `npm run devstack`: without a command, starts the stack for development and demos; with
// one, it is the admin CLI for the running stack (see adminCli.ts).
import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { readBuildSettings } from '../scripts/buildSettings';
import {
  RUN_FILE,
  USAGE,
  findTarget,
  runAdminCommand,
  wholeNumber,
  writeRunFile,
} from './adminCli';
import { type CataloguePreset, generateCatalogue } from './catalogue';
import { makeFilms, mediaCacheDir } from './films';
import { startDevstack } from './index';
import { zoneClock } from './localTime';
import { CASE_ACCOUNTS } from './accounts';

/**
 * Derived from this file's own directory, so the result is the same whatever directory the command
 * is run from.
 */
const ROOT = join(__dirname, '..');

const SERVE_USAGE = `Usage: npm run devstack [-- options]      start the stack
       npm run devstack -- films             make the film files now (set-up does)
       npm run devstack -- <command> ...     admin command (see below)
Options:
  --host <addr>              listen address (default 127.0.0.1)
  --management-port <n>      default 47110
  --provider-port <n>        default 47120
  --public-host <host>       host put into configurations and picture URLs
                             (10.0.2.2 for an Android emulator)
  --preset demo|large        catalogue size (default demo)
  --seed <n>                 catalogue seed (default 1)
  --auto-approve-ms <n>      demo approval delay (default 20000)
  --no-auto-approve          new devices wait for an explicit approve
  --live-loops <n>           end a live answer after the sample played n times (default:
                             never, as a real channel)
  --live-pace <x>            live rate as a multiple of the stream's (default 1; 0: as
                             fast as the client reads)
  --live-file                serve live .ts as a finite ranged file of the sample repeated
                             (--live-loops times, default 1), as the stack once did
  --timezone <zone>          the panel's timezone, an IANA name (default UTC): server_info,
                             guide texts and catch-up starts are written in it
  --no-cors                  the provider sends no CORS headers, as many panels do (a
                             browser then cannot read its lists)
  --expired-refused          an expired account's login is refused like a wrong password
                             (auth 0), as some panels do; default: auth 1, status Expired
  --wg-endpoint <host:port>  also run the tunnel's WebSocket far end on :47130, forwarding
                             to this WireGuard server
  --redirect                 stream URLs answer 302 to a streaming server on :47121 (see
                             --streaming-port) with a token, as many panels do
  --streaming-port <n>       the streaming server's port (default 47121)
`;

/**
 * The result of parseFlags. An absent optional field carries meaning: no autoApproveMs means new
 * devices wait for an explicit approve, no liveLoops means live answers do not end by count, and
 * no wgEndpoint or streamingPort leaves that server out.
 */
interface ServeFlags {
  host: string;
  managementPort: number;
  providerPort: number;
  publicHost?: string;
  preset: CataloguePreset;
  seed: number;
  autoApproveMs?: number;
  liveLoops?: number;
  livePace: number;
  liveFile: boolean;
  timezone: string;
  cors: boolean;
  expiredRefused: boolean;
  wgEndpoint?: { host: string; port: number };
  streamingPort?: number;
}

/**
 * Walks the arguments once over a set of defaults, so when an option is repeated the last one
 * wins. An unknown option or a bad value throws, and the handler at the end of the file prints the
 * message before anything has been started.
 */
function parseFlags(argv: string[]): ServeFlags {
  const flags: ServeFlags = {
    host: '127.0.0.1',
    managementPort: 47110,
    providerPort: 47120,
    preset: 'demo',
    seed: 1,
    autoApproveMs: 20000,
    livePace: 1,
    liveFile: false,
    timezone: 'UTC',
    cors: true,
    expiredRefused: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Reading a value also moves the loop index, so the value is not then taken for an option.
    // Call it exactly once per expected value; past the end of the arguments it gives undefined.
    const v = () => argv[++i];
    switch (a) {
      case '--host':
        flags.host = v() ?? flags.host;
        break;
      case '--management-port':
        flags.managementPort = wholeNumber(a, v());
        break;
      case '--provider-port':
        flags.providerPort = wholeNumber(a, v());
        break;
      case '--public-host':
        flags.publicHost = v();
        break;
      case '--preset': {
        const p = v();
        if (p !== 'demo' && p !== 'large') {
          throw new Error('--preset is demo or large');
        }
        flags.preset = p;
        break;
      }
      case '--seed':
        flags.seed = wholeNumber(a, v());
        break;
      case '--auto-approve-ms':
        flags.autoApproveMs = wholeNumber(a, v());
        break;
      case '--no-auto-approve':
        // Undefined rather than 0, because 0 is a real delay. Options apply in order, so a later
        // --auto-approve-ms turns approval on again.
        flags.autoApproveMs = undefined;
        break;
      case '--wg-endpoint': {
        // The greedy first group splits at the last colon, which lets an IPv6 host keep its own:
        // "[::1]:51820" gives "[::1]" and "51820". A missing value becomes an empty string, which
        // fails the match.
        const m = /^(.+):(\d+)$/.exec(v() ?? '');
        if (!m?.[1] || !m[2]) {
          throw new Error('--wg-endpoint is host:port');
        }
        // Strips the brackets that only served to set an IPv6 address apart from the port, so
        // "[::1]" is stored as "::1".
        flags.wgEndpoint = { host: m[1].replace(/^\[|\]$/g, ''), port: Number(m[2]) };
        break;
      }
      case '--live-loops':
        // A count of 0 is raised to 1, so a limited live answer plays the sample at least once.
        flags.liveLoops = Math.max(1, wholeNumber(a, v()));
        break;
      case '--live-pace': {
        // A missing value turns into NaN and is refused below, as is Infinity. Zero must pass,
        // since it means unpaced.
        const x = Number(v());
        if (!Number.isFinite(x) || x < 0) {
          throw new Error('--live-pace needs a number >= 0');
        }
        flags.livePace = x;
        break;
      }
      case '--live-file':
        flags.liveFile = true;
        break;
      case '--timezone': {
        const zone = v() ?? '';
        try {
          // Called only to see whether it throws; the clock itself is discarded. A bad zone is
          // thus reported here, before the stack starts.
          zoneClock(zone);
        } catch {
          throw new Error(
            `--timezone needs an IANA zone name such as Europe/Madrid, not "${zone}"`,
          );
        }
        flags.timezone = zone;
        break;
      }
      case '--no-cors':
        flags.cors = false;
        break;
      case '--expired-refused':
        flags.expiredRefused = true;
        break;
      case '--redirect':
        // Keeps a port already set by --streaming-port, so the two options work in either order.
        // --streaming-port alone also turns the redirect on.
        flags.streamingPort ??= 47121;
        break;
      case '--streaming-port':
        flags.streamingPort = wholeNumber(a, v());
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  return flags;
}

/**
 * Returns once the stack is up and the signal handlers are set; the process then lives on until a
 * signal calls stop.
 */
async function serve(argv: string[]): Promise<void> {
  const flags = parseFlags(argv);
  const { MANAGEMENT_API_KEY: key, SERVER_URL: serverUrl } = readBuildSettings(ROOT, process.env);
  const publicProviderUrl = flags.publicHost
    ? `http://${flags.publicHost}:${flags.providerPort}`
    : undefined;
  const stack = await startDevstack({
    host: flags.host,
    managementPort: flags.managementPort,
    providerPort: flags.providerPort,
    key,
    catalogue: { preset: flags.preset, seed: flags.seed },
    autoApproveMs: flags.autoApproveMs,
    publicProviderUrl,
    liveLoops: flags.liveLoops,
    livePace: flags.livePace,
    liveFile: flags.liveFile,
    timezone: flags.timezone,
    providerCors: flags.cors,
    expiredLogin: flags.expiredRefused ? 'refused' : 'status',
    wsBridge: flags.wgEndpoint && { target: flags.wgEndpoint, port: 47130 },
    streamRedirect: flags.streamingPort === undefined ? undefined : { port: flags.streamingPort },
  });
  // Awaited before the run file and the banner, so neither announces a stack whose preparation has
  // failed.
  await stack.prepare();

  // The URLs and the token are taken from the started stack, so this cannot move above
  // startDevstack.
  writeRunFile(RUN_FILE, {
    managementUrl: stack.managementUrl,
    providerUrl: stack.providerUrl,
    adminToken: stack.adminToken,
    pid: process.pid,
  });

  const approval =
    flags.autoApproveMs === undefined
      ? 'new devices wait for `npm run devstack -- approve <mac>`'
      : `new devices are approved after ${flags.autoApproveMs / 1000} s`;
  const lines = [
    'Velona operator stack',
    `  management   ${stack.managementUrl}`,
    `  key          ${stack.key}`,
    `  provider     ${stack.providerUrl}`,
    `  admin token  ${stack.adminToken}  (also in devstack/.run/admin.json)`,
    `  demo login   ${stack.demoCreds.username} / ${stack.demoCreds.password}  (${approval})`,
    `  catalogue    ${flags.preset}: ${stack.catalogue.liveStreams.length} live, ${stack.catalogue.vodStreams.length} movies, ${stack.catalogue.series.length} series`,
    `  accounts     ${CASE_ACCOUNTS.map(c => c.username).join(
      ', ',
    )} (password = name; \`terms <user>\`)`,
    `  panel        timezone ${flags.timezone}, CORS ${flags.cors ? 'on' : 'off'}, expired logins ${
      flags.expiredRefused ? 'refused' : 'with their status'
    }`,
  ];
  if (stack.streamingUrl) {
    lines.push(`  streaming    ${stack.streamingUrl}  (stream URLs redirect here)`);
  }
  if (stack.wsBridgeUrl) {
    lines.push(
      `  tunnel       ${stack.wsBridgeUrl}  (mode <mac> quorvel wss=${stack.wsBridgeUrl} pubkey=.. ip=..)`,
    );
  }
  // Compares ports only, as strings, because URL.port is empty when the address uses its scheme's
  // default port. A mismatch adds a note and stops nothing.
  if (new URL(serverUrl).port !== String(flags.managementPort)) {
    lines.push(`  note: the build settings point the app at ${serverUrl}`);
  }
  lines.push('Admin: npm run devstack -- devices | approve <mac> | lock <mac> | help');
  console.log(lines.join('\n'));

  const stop = () => {
    // Removed before the asynchronous close, so the file does not outlive a stack that is shutting
    // down. With force, a file already gone is no error.
    rmSync(RUN_FILE, { force: true });
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered with once, so repeating the same signal while close is still pending gets the
  // default action and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The films and episodes the demo catalogue serves, and the films of the large one (whose
 * episodes have the demo's lengths). */
function* filmItems() {
  const demo = generateCatalogue('demo');
  for (const preset of [demo, generateCatalogue('large')]) {
    for (const m of preset.vodStreams) {
      // The run time is in minutes and is text or a number, so "95" becomes 5700 seconds.
      yield { container: m.container_extension, seconds: Number(m.episode_run_time) * 60 };
    }
  }
  for (const s of demo.series) {
    const episodes = demo.seriesInfo(s.series_id)?.episodes ?? [];
    // Episodes come as lists grouped under keys, flattened here into one. A series without info
    // falls back to an empty array and yields nothing.
    for (const e of Object.values(episodes).flat()) {
      // Already in seconds, unlike the films' run time above.
      yield { container: e.container_extension, seconds: e.info.duration_secs };
    }
  }
}

/**
 * Resolves to the exit code, or to -1 when the stack was started and must keep running. The order
 * of the tests matters: --help would otherwise be parsed as a serve option, and films would go to
 * the admin CLI.
 */
async function main(argv: string[]): Promise<number> {
  if (argv[0] === 'help' || argv[0] === '--help' || argv[0] === '-h') {
    console.log(`${SERVE_USAGE}\n${USAGE}`);
    return 0;
  }
  if (argv[0] === 'films') {
    const started = Date.now();
    const made = await makeFilms(filmItems());
    const bytes = made.reduce((sum, f) => sum + statSync(f).size, 0);
    console.log(
      `films: ${made.length} files, ${(bytes / 1e6).toFixed(0)} MB in ${mediaCacheDir()} (${(
        (Date.now() - started) /
        1000
      ).toFixed(1)} s)`,
    );
    return 0;
  }
  // A first argument starting with two dashes means serving, so "--seed 3" starts the stack while
  // "devices" falls through to the admin command.
  if (argv.length === 0 || argv[0]?.startsWith('--')) {
    await serve(argv);
    return -1; // keeps running
  }
  let target;
  try {
    // When this throws, no command is run: the message goes to stderr and the exit code is 1.
    target = findTarget(process.env);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  }
  return runAdminCommand(
    argv,
    target,
    text => console.log(text),
    text => console.error(text),
  );
}

main(process.argv.slice(2)).then(
  code => {
    // Sets exitCode instead of calling process.exit, so pending output can still be written. The
    // -1 from serving is left out, and the stop handler later chooses the code.
    if (code >= 0) {
      process.exitCode = code;
    }
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  },
);
