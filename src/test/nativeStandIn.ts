import type { NativeModuleLookup, QuorvelTunnelModule, QuorvelVpnModule } from '../platform';

// A stand-in for the app's two native modules: a small state machine that keeps their
// contract (connect may answer before the interface is up, status moves from CONNECTING to UP,
// failures carry `message` and maybe `code`), driven by timers so jest's fake timers rule it.

export type NativeCall = { module: 'vpn' | 'tunnel'; op: string; args: unknown[]; at: number };

/** What a native failure looks like on the JS side. */
export type NativeError = Error & { code?: string };

export function nativeError(message: string, code?: string): NativeError {
  const error: NativeError = new Error(message);
  if (code !== undefined) {
    error.code = code;
  }
  return error;
}

type Behaviour =
  | { kind: 'fail'; error: unknown; left: number }
  | { kind: 'hang'; left: number }
  | { kind: 'delay'; ms: number; left: number };

type Behaviours<Op extends string> = {
  /** The next `times` calls of `op` (every call by default) reject with `error`. */
  fail(op: Op, error?: unknown, times?: number): void;
  /** The next `times` calls of `op` never settle (and have no effect). */
  hang(op: Op, times?: number): void;
  /** The next `times` calls of `op` take effect and answer only after `ms`. */
  delay(op: Op, ms: number, times?: number): void;
  heal(op?: Op): void;
};

type VpnOp =
  | 'generateKeyPair'
  | 'publicKeyFromPrivate'
  | 'prepare'
  | 'connect'
  | 'disconnect'
  | 'status'
  | 'setKeepScreenOn';
type TunnelOp = 'start' | 'stop' | 'status';

export type StandInOptions = {
  vpn?: boolean;
  tunnel?: boolean;
  /** After a connect answers, the interface reaches "UP" this much later; null: never. */
  upAfterMs?: number | null;
  /** What `prepare` answers. */
  grant?: unknown;
  /** Hears every call as it is made, e.g. to merge it into a test's own timeline. */
  onCall?: (call: NativeCall) => void;
};

/** The public key the stand-in derives from a private one (any fixed mapping will do). */
export const publicFor = (privateKey: string) => `pub(${privateKey})`;

function behaviours<Op extends string>() {
  const table = new Map<Op, Behaviour>();
  const api: Behaviours<Op> = {
    fail: (op, error = nativeError(`native ${op} failed`), times = Infinity) => {
      table.set(op, { kind: 'fail', error, left: times });
    },
    hang: (op, times = Infinity) => {
      table.set(op, { kind: 'hang', left: times });
    },
    delay: (op, ms, times = Infinity) => {
      table.set(op, { kind: 'delay', ms, left: times });
    },
    heal: op => (op === undefined ? table.clear() : table.delete(op)),
  };
  /** Runs `effect` the way the current behaviour of `op` says. */
  const run = <T>(op: Op, effect: () => T): Promise<T> => {
    const b = table.get(op);
    if (b && --b.left <= 0) {
      table.delete(op);
    }
    if (b?.kind === 'hang') {
      return new Promise<T>(() => {});
    }
    if (b?.kind === 'fail') {
      return Promise.reject(b.error);
    }
    if (b?.kind === 'delay') {
      return new Promise<T>((resolve, reject) => {
        setTimeout(() => {
          try {
            resolve(effect());
          } catch (e) {
            reject(e);
          }
        }, b.ms);
      });
    }
    try {
      return Promise.resolve(effect());
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return { api, run };
}

export function nativeStandIn(options: StandInOptions = {}) {
  const { vpn: hasVpn = true, tunnel: hasTunnel = true } = options;
  const calls: NativeCall[] = [];
  let upAfterMs = options.upAfterMs === undefined ? 500 : options.upAfterMs;
  let grant: unknown = options.grant ?? true;
  let generated = 0;

  const vpnState = {
    status: 'DOWN' as 'DOWN' | 'CONNECTING' | 'UP',
    /** The configuration text of the last connect that took effect. */
    config: null as string | null,
    keepScreenOn: false,
  };
  const tunnelState = { running: false, url: null as string | null };
  let upTimer: ReturnType<typeof setTimeout> | null = null;

  const record = (module: NativeCall['module'], op: string, args: unknown[]) => {
    const call = { module, op, args, at: Date.now() };
    calls.push(call);
    options.onCall?.(call);
  };

  const vpnB = behaviours<VpnOp>();
  const tunnelB = behaviours<TunnelOp>();

  const vpnModule: QuorvelVpnModule = {
    generateKeyPair() {
      record('vpn', 'generateKeyPair', []);
      return vpnB.run('generateKeyPair', () => {
        generated += 1;
        const privateKey = `priv-${generated}`;
        return { privateKey, publicKey: publicFor(privateKey) };
      });
    },
    publicKeyFromPrivate(privateKey) {
      record('vpn', 'publicKeyFromPrivate', [privateKey]);
      return vpnB.run('publicKeyFromPrivate', () => publicFor(privateKey));
    },
    prepare() {
      record('vpn', 'prepare', []);
      return vpnB.run('prepare', () => grant as boolean);
    },
    connect(config) {
      record('vpn', 'connect', [config]);
      return vpnB.run('connect', () => {
        vpnState.config = config;
        vpnState.status = 'CONNECTING';
        if (upTimer) {
          clearTimeout(upTimer);
          upTimer = null;
        }
        if (upAfterMs !== null) {
          upTimer = setTimeout(() => {
            upTimer = null;
            vpnState.status = 'UP';
          }, upAfterMs);
        }
        return null;
      });
    },
    disconnect() {
      record('vpn', 'disconnect', []);
      return vpnB.run('disconnect', () => {
        if (upTimer) {
          clearTimeout(upTimer);
          upTimer = null;
        }
        vpnState.status = 'DOWN';
        vpnState.config = null;
        return null;
      });
    },
    status() {
      record('vpn', 'status', []);
      return vpnB.run('status', () => vpnState.status);
    },
    setKeepScreenOn(on) {
      record('vpn', 'setKeepScreenOn', [on]);
      return vpnB.run('setKeepScreenOn', () => {
        vpnState.keepScreenOn = on;
        return null;
      });
    },
  };

  const tunnelModule: QuorvelTunnelModule = {
    start(wssUrl, localPort) {
      record('tunnel', 'start', [wssUrl, localPort]);
      return tunnelB.run('start', () => {
        tunnelState.running = true;
        tunnelState.url = wssUrl;
        return null;
      });
    },
    stop() {
      record('tunnel', 'stop', []);
      return tunnelB.run('stop', () => {
        tunnelState.running = false;
        tunnelState.url = null;
        return null;
      });
    },
    status() {
      record('tunnel', 'status', []);
      return tunnelB.run('status', () => (tunnelState.running ? 'UP' : 'DOWN'));
    },
  };

  const lookup: NativeModuleLookup = {
    vpn: () => (hasVpn ? vpnModule : null),
    tunnel: () => (hasTunnel ? tunnelModule : null),
  };

  return {
    lookup,
    calls,
    vpn: Object.assign(vpnState, vpnB.api),
    tunnel: Object.assign(tunnelState, tunnelB.api),
    /** The calls as "module.op", in order; status queries left out unless asked for. */
    ops(withStatus = false): string[] {
      return calls.filter(c => withStatus || c.op !== 'status').map(c => `${c.module}.${c.op}`);
    },
    /** Puts the interface in a state at once, as if raised or lowered outside the app. */
    setStatus(status: 'DOWN' | 'CONNECTING' | 'UP') {
      vpnState.status = status;
    },
    setUpAfter(ms: number | null) {
      upAfterMs = ms;
    },
    setGrant(answer: unknown) {
      grant = answer;
    },
  };
}

export type NativeStandIn = ReturnType<typeof nativeStandIn>;
