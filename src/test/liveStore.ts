// A logged-in device as the app runs it: the real store and subsystems over the reference
// operator stack, local facilities and the native stand-in, for the long-run and fuzz suites.
import type { Devstack } from '../../devstack';
import { type ManagementApi, createManagementApi, saveIptvCreds, saveSession } from '../api';
import { platformSubsystems } from '../app';
import { type AppStore, createAppStore } from '../core';
import { nativeStandIn } from './nativeStandIn';
import { testServices } from './services';
import { drain } from './settle';

let devices = 0;

// Management requests under way, over every device: the clock waits for their answers (up to
// a point), so a local answer is never taken for a time-out on a busy machine.
let inFlight = 0;

function counted(api: ManagementApi): ManagementApi {
  const wrapped = { ...api };
  for (const [name, value] of Object.entries(api)) {
    if (typeof value === 'function') {
      (wrapped as Record<string, unknown>)[name] = (...args: unknown[]) => {
        inFlight++;
        const answer = Promise.resolve((value as (...a: unknown[]) => unknown)(...args));
        answer.then(
          () => inFlight--,
          () => inFlight--,
        );
        return answer;
      };
    }
  }
  return wrapped;
}

// How long the clock waits for answers under way, in turns of real I/O. Without a hanging
// fault every request ends, so the default waits as long as it takes (a loaded machine can
// take seconds); a suite that makes requests hang sets a bound, after which their time
// limits run as usual.
let answerWait = Number.POSITIVE_INFINITY;
export function waitForAnswersAtMost(rounds: number): void {
  answerWait = rounds;
}

/** Real turns until no management request is under way (or the bound above is reached). */
export async function answered(): Promise<void> {
  for (let i = 0; i < answerWait && inFlight > 0; i++) {
    await drain(1);
  }
}

/** A new approved device of the stack, activated on fresh local facilities. */
export async function activatedDevice(
  stack: Devstack,
  given?: { username: string; password: string },
) {
  const n = ++devices;
  const hex = n.toString(16).toUpperCase().padStart(6, '0');
  const mac = `AA:BB:CC:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4, 6)}`;
  const services = testServices();
  const native = nativeStandIn();
  const withNative = { ...services, native: native.lookup };
  const api = counted(
    createManagementApi(services, { baseUrl: stack.managementUrl, apiKey: stack.key }),
  );
  const device = stack.admin.registerDevice(mac, {
    status: 'approved',
    ...(given ? { creds: given } : {}),
  });
  const login = await api.apiDeviceLogin(mac, 'Salón', null);
  if (!login.ok || typeof login.data.token !== 'string') {
    throw new Error(`test device login failed: ${String(login.error)}`);
  }
  await saveSession(services, login.data.token, { mac, deviceId: login.data.deviceId });
  const creds = device.creds!;
  await saveIptvCreds(services.secure, creds.username, creds.password);
  let store: AppStore | null = null;
  return {
    mac,
    creds,
    token: login.data.token,
    services,
    native,
    api,
    /** A new store over the device's facilities, started; the previous one is destroyed. */
    start(): AppStore {
      store?.destroy();
      store = createAppStore(withNative, { api, subsystems: platformSubsystems(withNative) });
      store.start();
      return store;
    },
    get store(): AppStore {
      if (!store) {
        throw new Error('not started');
      }
      return store;
    },
    dispose() {
      store?.destroy();
      store = null;
      services.dispose();
    },
  };
}

export type ActivatedDevice = Awaited<ReturnType<typeof activatedDevice>>;

/**
 * Lets everything under way finish: real I/O runs and the fake clock moves in small steps
 * (`ms` in all), enough for local answers, retry pauses and short waits, not for a poll.
 */
export async function quiet(ms = 3000, step = 100): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await drain(10);
    await jest.advanceTimersByTimeAsync(step);
  }
  await drain(10);
}

/**
 * Runs real I/O and the fake clock until no timer is left, as when everything under way has
 * ended (a request's own time limit included); false when one is still there after `maxMs`.
 */
export async function noTimersLeft(maxMs = 130000, step = 500): Promise<boolean> {
  for (let t = 0; t <= maxMs; t += step) {
    await drain(20);
    if (jest.getTimerCount() === 0) {
      return true;
    }
    await jest.advanceTimersByTimeAsync(step);
  }
  return jest.getTimerCount() === 0;
}
