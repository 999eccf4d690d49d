// The reference operator stack for the JVM tests of the list downloader:
// `tsx native/e2e/stack.ts`. Prints one line "stack <provider> <user> <password> <live id>", then
// answers one line per command read from stdin:
//   fault <target> <json>         shapes the next answers of a target      -> "ok"
//   clear                         drops every fault and the request log    -> "ok"
//   header <server> <path> <name> the header of the last request there     -> "value <text>" | "none"
//   count <server> <path>         how many requests reached that path      -> "count <n>"
// Ends when stdin closes.
import { createInterface } from 'node:readline';
import { startDevstack } from '../../devstack';
import { validateFault } from '../../devstack/faults';

async function main() {
  const stack = await startDevstack({ streamRedirect: true });
  const live = stack.catalogue.liveStreams[0]?.stream_id ?? 1;
  const { username, password } = stack.demoCreds;
  process.stdout.write(`stack ${stack.providerUrl} ${username} ${password} ${live}\n`);
  const answer = (line: string): string => {
    const [cmd = '', ...args] = line.trim().split(' ');
    switch (cmd) {
      case 'fault': {
        const [target = '', ...json] = args;
        stack.faults.set(target, validateFault(JSON.parse(json.join(' '))));
        return 'ok';
      }
      case 'clear':
        stack.faults.clear();
        stack.requests.clear();
        return 'ok';
      case 'header': {
        const [server, path, name = ''] = args;
        const seen = stack.requests.all().filter(r => r.server === server && r.path === path);
        const value = seen[seen.length - 1]?.headers[name.toLowerCase()];
        return value === undefined ? 'none' : `value ${value}`;
      }
      case 'count': {
        const [server, path] = args;
        return `count ${stack.requests.all().filter(r => r.server === server && r.path === path).length}`;
      }
      default:
        return `error unknown command ${cmd}`;
    }
  };
  const lines = createInterface({ input: process.stdin });
  lines.on('line', line => {
    let out: string;
    try {
      out = answer(line);
    } catch (e) {
      out = `error ${e instanceof Error ? e.message : String(e)}`;
    }
    process.stdout.write(`${out}\n`);
  });
  lines.on('close', () => {
    stack.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  process.stdout.write(`stack FAILED ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
