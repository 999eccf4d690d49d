// Weeks of a logged-in device on fake time and real sockets: the 60 s poll, configuration
// changes, credential rotations, mode and portal switches and remote locks at random, and a
// management server that flaps for minutes at a time. SOAK_WEEKS sets the length (CI: 4),
// FUZZ_SEED replays a run.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { type Devstack, type Fault, type OperationMode, startDevstack } from '../../devstack';
import { saveIptvCreds, saveSession } from '../api';
import { useIoFriendlyFakeTimers } from '../test';
import {
  type ActivatedDevice,
  activatedDevice,
  answered,
  noTimersLeft,
  quiet,
  waitForAnswersAtMost,
} from '../test/liveStore';
import { listProblems } from '../test/shapes';
import { drain } from '../test/settle';
import { fuzzSeed, guardMs, report } from '../test/wire';

setFlagsFromString('--expose_gc');
const collect = runInNewContext('gc') as () => void;

const MINUTE = 60000;
const DAY = 24 * 60;
const asked = Number(process.env.SOAK_WEEKS ?? 4);
const WEEKS = Number.isFinite(asked) && asked > 0 ? asked : 4;
const MINUTES = Math.round(WEEKS * 7 * DAY);

/** A small seeded generator (mulberry32): the run's events follow from FUZZ_SEED alone. */
/* eslint-disable no-bitwise -- the generator works on 32-bit words */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/* eslint-enable no-bitwise */

const WG = {
  wg_server_endpoint: '127.0.0.1:51820',
  wg_server_pubkey: 'c2VydmVyLXB1YmxpYy1rZXktZm9yLXRlc3RzLTAwMDA=',
  wg_assigned_ip: '10.0.0.9',
};
const MODES: OperationMode[] = ['normal', 'direct', 'quorvel', 'emergency'];
const FLAPS: Fault[] = [
  { reset: true },
  { status: 500 },
  { status: 502, body: 'html' },
  { body: 'html' },
  { body: 'truncated' },
  { hang: true },
  { latencyMs: 20000 },
  { status: 503, body: 'text' },
];
const MANAGEMENT = ['/api/app/device-status', '/api/app/device-config'];

let stack: Devstack;
beforeAll(async () => {
  stack = await startDevstack({ catalogue: { live: 6, movies: 4, series: 3, seed: 11 } });
});
afterAll(() => stack.close());

const heapUsed = () => {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
};

describe(`${WEEKS} simulated weeks (FUZZ_SEED=${fuzzSeed})`, () => {
  beforeEach(() => useIoFriendlyFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(
    'logs out exactly on the locks, leaves no timer behind, keeps its heap flat and its state sound',
    async () => {
      const rnd = random(fuzzSeed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
      // A request that hangs holds the clock this long, then its time limit runs.
      waitForAnswersAtMost(3000);
      const d: ActivatedDevice = await activatedDevice(stack);
      const store = d.start();
      let logouts = 0;
      let wasIn = false;
      const unsubscribe = store.subscribe(() => {
        const now = store.getState().loggedIn;
        if (wasIn && !now) {
          logouts++;
        }
        wasIn = now;
      });

      /** Moves the clock by whole minutes, letting every answer in between arrive. */
      async function minutes(n: number) {
        for (let i = 0; i < n; i++) {
          await jest.advanceTimersByTimeAsync(MINUTE);
          await drain(30);
          await answered();
          await drain(30);
        }
      }
      /** Until the store has done what a change asks (or `limit` minutes went by). */
      async function within(limit: number, done: () => boolean) {
        for (let i = 0; i < limit && !done(); i++) {
          await quiet(MINUTE, 1000);
        }
        return done();
      }
      const currentPair = async () => [
        await d.services.secure.getItem('iptv_user'),
        await d.services.secure.getItem('iptv_pass'),
      ];

      await quiet(10000);
      expect(store.getState().loggedIn).toBe(true);
      const timersAtStart = jest.getTimerCount();
      const problems: string[] = [];
      let locks = 0;
      const seen = { rotations: 0, modes: 0, portals: 0, flaps: 0, requests: 0 };
      let flapLeft = 0;
      const weekHeaps: number[] = [];

      for (let minute = 0; minute < MINUTES; minute++) {
        const roll = rnd();
        if (flapLeft > 0 && --flapLeft === 0) {
          stack.faults.clear();
        } else if (flapLeft === 0 && roll < 3 / DAY) {
          // The management server flaps for 5 to 60 minutes.
          flapLeft = 5 + Math.floor(rnd() * 55);
          seen.flaps++;
          const fault = pick(FLAPS);
          for (const path of MANAGEMENT) {
            stack.faults.set(path, fault);
          }
        } else if (roll < 4 / DAY) {
          stack.admin.rotateCreds(d.mac);
          seen.rotations++;
        } else if (roll < 5 / DAY) {
          const mode = pick(MODES);
          stack.admin.setMode(d.mac, mode, mode === 'quorvel' ? WG : undefined);
          seen.modes++;
        } else if (roll < 5.5 / DAY) {
          stack.admin.setPortal(d.mac, pick([1, 2, 3, null]));
          seen.portals++;
        } else if (roll < 5.5 / DAY + 1 / (7 * DAY) && flapLeft === 0) {
          // A remote lock: the next polls hear it; then the operator lets the device back in.
          locks++;
          stack.admin.lock(d.mac);
          if (!(await within(10, () => !store.getState().loggedIn))) {
            problems.push(`minute ${minute}: no logout after a lock`);
          }
          stack.admin.unlock(d.mac);
          const login = await d.api.apiDeviceLogin(d.mac, 'Salón', null);
          if (!login.ok || typeof login.data.token !== 'string') {
            problems.push(`minute ${minute}: the device could not log in again`);
            break;
          }
          await saveSession(d.services, login.data.token, { mac: d.mac, deviceId: 1 });
          const creds = stack.admin.device(d.mac)!.creds!;
          await saveIptvCreds(d.services.secure, creds.username, creds.password);
          const back = store.login();
          await within(3, () => store.getState().loggedIn);
          await back;
        }
        await minutes(1);

        if (minute % 60 === 59 && flapLeft === 0) {
          // Once an hour, when the server answers: the state agrees with what it says. A change
          // heard a moment ago may still be under way (a sync, a reload), so each finding must
          // hold for two more polls before it counts.
          const found = async () => {
            const s = store.getState();
            if (!s.loggedIn) {
              return ['logged out without a lock'];
            }
            const [user, pass] = await currentPair();
            const mode = store.latestConfig()?.operation_mode;
            const out: string[] = [];
            if (mode !== 'quorvel' && d.native.vpn.status !== 'DOWN') {
              out.push(`VPN ${d.native.vpn.status} in mode ${mode}`);
            }
            if (s.iptv?.username !== user || s.iptv?.password !== pass) {
              out.push("the store's credentials are not the stored ones");
            }
            const prefix = `/live/${encodeURIComponent(
              s.iptv?.username ?? '',
            )}/${encodeURIComponent(s.iptv?.password ?? '')}/`;
            const stale = s.data.live.channels.filter(c => !c.url?.includes(prefix));
            if (stale.length > 0 && !s.loading.live) {
              out.push(`${stale.length} channels of a previous account`);
            }
            return [...out, ...listProblems('channel', s.data.live.channels, 'live')];
          };
          let now = await found();
          for (let i = 0; i < 8 && now.length > 0; i++) {
            await quiet(15000, 1000);
            now = await found();
          }
          problems.push(...now.map(p => `minute ${minute}: ${p}`));
          seen.requests += stack.requests.all().length;
          stack.requests.clear();
        }
        if (minute % (7 * DAY) === 7 * DAY - 1) {
          // The stack's request log is the test's own tool: it goes before each measure.
          seen.requests += stack.requests.all().length;
          stack.requests.clear();
          weekHeaps.push(heapUsed());
        }
        if (problems.length > 0) {
          break;
        }
      }
      stack.faults.clear();
      await quiet(MINUTE, 1000);

      const first = weekHeaps[0] ?? 0;
      const growth = weekHeaps.length > 1 ? (weekHeaps[weekHeaps.length - 1] as number) - first : 0;
      report('soak', {
        weeks: WEEKS,
        minutes: MINUTES,
        locks,
        logouts,
        ...seen,
        heapGrowth: growth,
        weekHeapsMb: weekHeaps.map(h => (h / 1048576).toFixed(1)).join(' '),
      });
      expect(problems).toEqual([]);
      expect(logouts).toBe(locks);
      expect(store.getState().loggedIn).toBe(true);
      // Once the work under way has ended, the timers are those it had at the start: the
      // poll, nothing piling up.
      for (let i = 0; i < 120 && jest.getTimerCount() > timersAtStart; i++) {
        await quiet(1000, 250);
      }
      expect(jest.getTimerCount()).toBeLessThanOrEqual(timersAtStart);
      // Flat within 40% from the end of week 1 to the end: runs measured 3 to 15 MB over three
      // weeks on 45 to 70 MB (a drift of 100 to 350 bytes a poll, the larger in the full
      // parallel run); a leak of a configuration answer (600 bytes) a poll adds 24 MB or more.
      expect(growth).toBeLessThan(0.4 * first);
      unsubscribe();
      store.destroy();
      expect(await noTimersLeft()).toBe(true);
      d.dispose();
      waitForAnswersAtMost(Number.POSITIVE_INFINITY);
    },
    guardMs(Math.ceil(WEEKS * 7), 120000),
  );
});
