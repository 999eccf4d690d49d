// Generated management answers, through the operator stack's real HTTP into the real store
// of a logged-in device. FUZZ_SEED replays a run, FUZZ_SCALE makes it longer.
import fc from 'fast-check';
import { type Devstack, startDevstack } from '../../devstack';
import { loadIptvCreds } from '../api';
import { drain, useIoFriendlyFakeTimers } from '../test';
import { activatedDevice, noTimersLeft, quiet } from '../test/liveStore';
import { listProblems } from '../test/shapes';
import {
  type Delivery,
  type Wire,
  delivered,
  faultOf,
  fuzzRuns,
  fuzzSeed,
  fuzzSettings,
  guardMs,
  report,
  hostile,
  hostileAnswer,
  hostileList,
  hostileRecord,
} from '../test/wire';

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: { live: 4, movies: 3, series: 2, seed: 5 } });
});
afterAll(() => stack.close());

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON value a delivery carries as a success, read the way the client reads it. */
function successBody(d: Delivery): unknown {
  if (d.kind !== 'bytes' || d.status !== 200) {
    return undefined;
  }
  const decoded = d.bytes.toString('utf8').replace(/^\ufeff/, '');
  try {
    return JSON.parse(decoded);
  } catch {
    return undefined;
  }
}

// ---- the shapes the management server sends, each member made hostile

const shortText = fc.string({ maxLength: 16 });
const modeText = fc.constantFrom('normal', 'direct', 'quorvel', 'emergency', 'odd', '');
// Every device of this file has the same account, so answers can name it before it exists.
const CREDS = { username: 'casa fuzz', password: 'clave/123' };
const PROVIDER = 'http://provider.invalid'; // replaced by the stack's URL when delivered
const url = fc.constantFrom(PROVIDER, `${PROVIDER}/player_api.php`, 'ftp://x', 'http://', ' ');

const configAnswer: fc.Arbitrary<Wire> = hostileRecord({
  operation_mode: modeText,
  iptv_username: fc.oneof(fc.constant(CREDS.username), shortText),
  iptv_password: fc.oneof(fc.constant(CREDS.password), shortText),
  iptv_url: url,
  iptv_base_url: url,
  server_url: url,
  wg_server_endpoint: fc.constantFrom('127.0.0.1:51820', ''),
  wg_wss_endpoint: fc.constantFrom('ws://127.0.0.1:9/x', ''),
  wg_server_pubkey: fc.constantFrom('c2VydmVyLXB1YmxpYy1rZXktZm9yLXRlc3RzLTAwMDA=', ''),
  wg_assigned_ip: fc.constantFrom('10.0.0.9', '10.0.0.9/32', ''),
  vpn_config: hostileRecord({ type: fc.constantFrom('openvpn', 'wireguard'), config: shortText }),
});
const statusAnswer = hostileRecord({
  app_locked: fc.oneof({ weight: 5, arbitrary: fc.constant(false) }, fc.constant(true)),
  status: fc.constantFrom('approved', 'locked'),
});
const loginAnswer = hostileRecord({ token: shortText, deviceId: fc.oneof(fc.nat(), shortText) });
const portal = hostileRecord({
  position: fc.nat({ max: 4 }),
  name: shortText,
  url,
  protection_type: fc.constantFrom('none', 'wireguard_house', 'wireguard_commercial'),
  vpn_type: fc.constantFrom('none', 'wireguard'),
  wg_commercial: hostileRecord({ config: shortText }),
});
const portalsAnswer = hostileAnswer(
  hostileRecord({ portals: hostileList(portal, 3) as fc.Arbitrary<Wire> }),
);
const modesAnswer = hostileAnswer(hostileRecord({ modes: hostileList(hostile(modeText), 4) }));

type Step = {
  kind: 'config' | 'status' | 'login' | 'portals' | 'modes' | 'reset';
  answer: Delivery;
};

function steps(): fc.Arbitrary<Step[]> {
  const step = (kind: Step['kind'], answer: fc.Arbitrary<Wire>) =>
    delivered(answer).map(d => ({ kind, answer: d } as Step));
  return fc.array(
    fc.oneof(
      { weight: 5, arbitrary: step('config', hostileAnswer(configAnswer)) },
      { weight: 3, arbitrary: step('status', hostileAnswer(statusAnswer)) },
      { weight: 1, arbitrary: step('login', hostileAnswer(loginAnswer)) },
      { weight: 1, arbitrary: step('portals', portalsAnswer) },
      { weight: 1, arbitrary: step('modes', modesAnswer) },
      { weight: 1, arbitrary: step('reset', hostileAnswer(configAnswer)) },
    ),
    { minLength: 1, maxLength: 5 },
  );
}

const PATHS: Record<Step['kind'], string> = {
  config: '/api/app/device-config',
  status: '/api/app/device-status',
  login: '/api/app/device-login',
  portals: '/api/app/portals',
  modes: '/api/app/modes-info',
  reset: '/api/app/device-config',
};

/** The provider of the answers is the stack's. */
function withProvider(d: Delivery): Delivery {
  if (d.kind !== 'bytes') {
    return d;
  }
  const at = (b: Buffer): Buffer => {
    const i = b.indexOf(PROVIDER);
    return i < 0
      ? b
      : Buffer.concat([
          b.subarray(0, i),
          Buffer.from(stack.providerUrl),
          at(b.subarray(i + PROVIDER.length)),
        ]);
  };
  return { ...d, bytes: at(d.bytes) };
}

/** The answer of an operation that waits on fake time and real sockets; it must come. */
async function settled<T>(work: Promise<T>): Promise<T | 'never settled'> {
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 2000 && !done; i++) {
    await drain(20);
    await jest.advanceTimersByTimeAsync(250);
  }
  return done ? work : 'never settled';
}

const isResult = (r: unknown) => isRecord(r) && typeof r.ok === 'boolean';

const RUNS = fuzzRuns(400);
const tried = { runs: 0, answers: 0 };

describe(`management answers (FUZZ_SEED=${fuzzSeed})`, () => {
  let unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  let logged: unknown[][] = [];
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
    logged = [];
    spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(m =>
      jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        logged.push(args);
      }),
    );
    useIoFriendlyFakeTimers();
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    spies.forEach(s => s.mockRestore());
    jest.useRealTimers();
  });

  it(
    'the store never throws, logs out only on a lock, stores only whole credentials, logs no secret',
    async () => {
      await fc.assert(
        fc.asyncProperty(steps(), async (run: Step[]) => {
          const d = await activatedDevice(stack, CREDS);
          tried.runs++;
          tried.answers += run.length;
          try {
            let store = d.start();
            await quiet();
            expect(store.getState()).toMatchObject({ loaded: true, loggedIn: true });
            const pairs = [`${d.creds.username}\n${d.creds.password}`];
            const tokens = [d.token];
            let locked = false;
            let vpnTouched = false;
            // The mode of the last configuration the device took, in this process or an
            // earlier one: the VPN the native service holds outlives a restart, and a new
            // process that reads no configuration leaves it as that one set it.
            let knownMode = store.latestConfig()?.operation_mode;

            for (const step of run) {
              const answer = withProvider(step.answer);
              stack.faults.set(PATHS[step.kind], faultOf(answer));
              const body = successBody(answer);
              switch (step.kind) {
                case 'config':
                case 'reset': {
                  if (isRecord(body)) {
                    const { iptv_username: u, iptv_password: p } = body;
                    if (typeof u === 'string' && u && typeof p === 'string' && p) {
                      pairs.push(`${u}\n${p}`);
                    }
                  }
                  const work: Promise<unknown> =
                    step.kind === 'config' ? store.refreshConfig() : store.resetAndApplyMode();
                  vpnTouched ||= step.kind === 'reset';
                  expect(isResult(await settled(work))).toBe(true);
                  await quiet();
                  break;
                }
                case 'status':
                  locked = isRecord(body) && body.app_locked === true;
                  if (locked) {
                    // A lock stays until lifted: a tick whose answer is lost hears it next time.
                    stack.faults.set(PATHS.status, { ...faultOf(answer), times: undefined });
                  }
                  // To the next poll tick in steps, so its answer is heard within its time limit.
                  await quiet(61000, 1000);
                  // The logout's storage steps take real time on a loaded machine.
                  for (let i = 0; i < 3000 && locked && store.getState().loggedIn; i++) {
                    await quiet(100, 100);
                  }
                  break;
                case 'login': {
                  // The background login of a restored session.
                  if (isRecord(body) && typeof body.token === 'string' && body.token) {
                    tokens.push(body.token);
                  }
                  // The app starts again: the old process and all it had under way are gone;
                  // what the native VPN service holds stays.
                  store.destroy();
                  await noTimersLeft();
                  store = d.start();
                  await quiet();
                  break;
                }
                case 'portals': {
                  const r = await d.api.apiPortals();
                  expect(isResult(r)).toBe(true);
                  const list = r.ok && isRecord(r.data) ? r.data.portals : undefined;
                  const first = Array.isArray(list) ? list.find(isRecord) : undefined;
                  if (first) {
                    vpnTouched = true;
                    const work = store.selectPortal(first);
                    expect(isResult(await settled(work))).toBe(true);
                    await quiet();
                  }
                  break;
                }
                case 'modes':
                  expect(isResult(await d.api.apiModesInfo())).toBe(true);
                  break;
              }
              stack.faults.clear();

              const state = store.getState();
              expect(state.loggedIn).toBe(!locked);
              if (locked) {
                expect(await loadIptvCreds(d.services.secure)).toBeNull();
                break;
              }
              const stored = await loadIptvCreds(d.services.secure);
              expect(pairs).toContain(`${stored?.username}\n${stored?.password}`);
              expect(state.iptv).toEqual(stored);
              // A token the server issued, or one a generated login answer carried whole.
              const issued = [...tokens, ...(stack.admin.device(d.mac)?.tokens ?? [])];
              expect(issued).toContain(await d.services.secure.getItem('token'));
              expect(state.config === null || isRecord(state.config)).toBe(true);
              expect(listProblems('channel', state.data.live.channels, 'live')).toEqual([]);
              const latest = store.latestConfig();
              if (latest) {
                knownMode = latest.operation_mode;
              }
              if (!vpnTouched && knownMode !== 'quorvel') {
                expect(d.native.vpn.status).toBe('DOWN');
              }
            }

            expect(unhandled).toEqual([]);
            const secrets = [...pairs.map(p => p.split('\n')[1]), ...tokens, stack.key].filter(
              (s): s is string => typeof s === 'string' && s.length >= 4,
            );
            const text = JSON.stringify(logged);
            expect(secrets.filter(s => text.includes(JSON.stringify(s).slice(1, -1)))).toEqual([]);
            store.destroy();
            expect(await noTimersLeft()).toBe(true);
          } finally {
            stack.faults.clear();
            d.dispose();
          }
        }),
        fuzzSettings(RUNS),
      );
      report('management answers', tried);
    },
    guardMs(RUNS, 1000),
  );
});
