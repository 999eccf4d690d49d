import type { ManagementApi } from '../api';
import { saveIptvCreds, saveSession } from '../api';
import type { DeviceConfig } from '../api';
import type { DeviceInfoService, KeyValueStore, SecureStore } from '../platform';
import type { KeyPair } from '../vpn';

export const ACTIVATION_POLL_MS = 8000;
/** How often a refused device tries again by itself, so one the operator unlocks comes back. */
export const RECOVERY_MS = 60000;
export const LOCKED_MESSAGE = 'Servicio no disponible.';
export const CONNECTION_ERROR = 'Error de conexión';
const SAVE_ERROR = 'No se pudo guardar el acceso en este dispositivo.';

export type ActivationStatus = 'loading' | 'pending' | 'waiting_setup' | 'error';

export type ActivationView = {
  identifier: string;
  status: ActivationStatus;
  /** The text of the `error` status. */
  message: string;
};

/** What the activation needs from the layers below, handed in by the composition root. */
export type ActivationServices = {
  api: Pick<ManagementApi, 'apiDeviceLogin' | 'apiDeviceConfig'>;
  secure: SecureStore;
  keyValue: KeyValueStore;
  device: DeviceInfoService;
  /** The device's WireGuard pair, or none where the VPN module is missing. */
  ensureKeyPair(): Promise<KeyPair | null>;
  now?: () => number;
};

/**
 * The device identifier: the hexadecimal digits of the unique id, filled with the time when
 * fewer than 12, as six upper-case pairs.
 */
export async function buildMac(
  device: Pick<DeviceInfoService, 'getUniqueId'>,
  now: () => number = Date.now,
): Promise<string> {
  let digits = '';
  try {
    digits = String(await device.getUniqueId()).replace(/[^0-9a-fA-F]/g, '');
  } catch {
    digits = '';
  }
  if (digits.length < 12) {
    digits = (digits + now().toString(16).toUpperCase()).slice(0, 12).padEnd(12, '0');
  }
  const id = digits.slice(0, 12).toUpperCase();
  return id.match(/../g)!.join(':');
}

/** The label sent with the login: the device's name, "Android" when it cannot be read. */
export async function getLabel(device: Pick<DeviceInfoService, 'getDeviceName'>) {
  try {
    return await device.getDeviceName();
  } catch {
    return 'Android';
  }
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const credsOf = (c: DeviceConfig) =>
  nonEmpty(c.iptv_username) && nonEmpty(c.iptv_password)
    ? { username: c.iptv_username, password: c.iptv_password }
    : null;
const textOf = (v: unknown) => (nonEmpty(v) ? v : null);

export type Activation = {
  getView(): ActivationView;
  subscribe(listener: () => void): () => void;
  /** The screen is shown: the first showing builds the identifier and starts an attempt. */
  show(): void;
  /** The screen goes: the poll stops; an attempt under way completes, login included. */
  hide(): void;
  /** "REINTENTAR": a new attempt with the identifier already built. */
  retry(): void;
  tryDeviceLogin(mac: string): Promise<void>;
  checkCredsReady(): Promise<void>;
  stopPoll(): void;
};

/**
 * The activation flow of one showing of the screen: one login attempt after another until
 * the server hands out credentials, then the store's `login`. One poll timer at most: it is
 * started only when none runs and never replaced, and none starts once the screen has gone.
 * A refusal stops the poll and arms the slow retry instead, so at most one of the two runs.
 */
export function createActivation(deps: ActivationServices, login: () => Promise<void>): Activation {
  const now = deps.now ?? Date.now;
  let view: ActivationView = { identifier: '', status: 'loading', message: '' };
  const listeners = new Set<() => void>();
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  let started = false;
  let shown = false;

  const update = (patch: Partial<ActivationView>) => {
    view = { ...view, ...patch };
    listeners.forEach(l => l());
  };
  const fail = (message: string) => {
    stopPoll();
    update({ status: 'error', message });
    startRecovery();
  };

  // While the refusal shows, a quiet attempt now and then: the card stays as it is until an
  // answer changes it, and a new refusal arms the next one.
  function startRecovery() {
    if (recoveryTimer !== null || !shown) {
      return;
    }
    recoveryTimer = setTimeout(() => {
      recoveryTimer = null;
      tryDeviceLogin(view.identifier);
    }, RECOVERY_MS);
  }

  function stopRecovery() {
    if (recoveryTimer !== null) {
      clearTimeout(recoveryTimer);
      recoveryTimer = null;
    }
  }

  function stopPoll() {
    if (pollTimer !== null) {
      clearInterval(pollTimer);
      pollTimer = null;
    }
  }

  function startPoll(tick: () => Promise<void>) {
    if (pollTimer !== null || !shown) {
      return;
    }
    pollTimer = setInterval(() => {
      tick().catch(() => {});
    }, ACTIVATION_POLL_MS);
  }

  /** Saves the credentials and hands over to the store; false when there are none yet. */
  async function takeCredentials(config: DeviceConfig): Promise<boolean> {
    const creds = credsOf(config);
    if (!creds) {
      return false;
    }
    await saveIptvCreds(deps.secure, creds.username, creds.password);
    stopPoll();
    login().catch(() => {});
    return true;
  }

  async function attempt(mac: string) {
    const label = await getLabel(deps.device);
    let publicKey: string | null = null;
    try {
      publicKey = (await deps.ensureKeyPair())?.publicKey ?? null;
    } catch {
      publicKey = null;
    }
    const answer = await deps.api.apiDeviceLogin(mac, label, publicKey);
    const token = answer.ok ? answer.data.token : undefined;
    if (!answer.ok || !nonEmpty(token)) {
      const error = answer.ok ? undefined : answer.error;
      if (error === 'DEVICE_PENDING') {
        update({ status: 'pending' });
        startPoll(() => tryDeviceLogin(mac));
      } else if (error === 'APP_LOCKED') {
        fail(LOCKED_MESSAGE);
      } else {
        const body: Record<string, unknown> = answer.ok ? answer.data : answer;
        fail(textOf(body.message) ?? textOf(body.error) ?? CONNECTION_ERROR);
      }
      return;
    }
    await saveSession(deps, token, { mac, deviceId: answer.data.deviceId });
    const config = await deps.api.apiDeviceConfig();
    if (config.ok && (await takeCredentials(config.data))) {
      return;
    }
    update({ status: 'waiting_setup' });
    startPoll(checkCredsReady);
  }

  async function tryDeviceLogin(mac: string) {
    try {
      await attempt(mac);
    } catch {
      // A storage write that failed: say so instead of waiting forever, unless a poll runs
      // that tries again by itself.
      if (pollTimer === null) {
        fail(SAVE_ERROR);
      }
    }
  }

  async function checkCredsReady() {
    const config = await deps.api.apiDeviceConfig();
    if (config.ok) {
      await takeCredentials(config.data);
    }
  }

  return {
    getView: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show() {
      shown = true;
      if (started) {
        if (view.status === 'error') {
          startRecovery();
        }
        return;
      }
      started = true;
      buildMac(deps.device, now).then(mac => {
        update({ identifier: mac });
        if (shown) {
          tryDeviceLogin(mac);
        }
      });
    },
    hide() {
      shown = false;
      stopPoll();
      stopRecovery();
    },
    retry() {
      stopRecovery();
      update({ status: 'loading', message: '' });
      tryDeviceLogin(view.identifier);
    },
    tryDeviceLogin,
    checkCredsReady,
    stopPoll,
  };
}
