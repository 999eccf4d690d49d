// The admin commands of `npm run devstack -- <cmd>`, spoken over the admin HTTP API of a
// running stack.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { request } from './client';

const RUN_DIR = join(__dirname, '.run');
export const RUN_FILE = join(RUN_DIR, 'admin.json');
export const DEFAULT_MANAGEMENT_URL = 'http://127.0.0.1:47110';

export interface AdminTarget {
  url: string;
  token: string;
}

export const USAGE = `Admin commands (against a running stack):
  devices                           list devices
  device <mac>                      one device
  register <mac> [pending|approved|locked]
  approve <mac> [user pass]         approve; generated credentials unless given
  lock <mac> | unlock <mac>
  creds <mac> [user pass]           show, or assign, the device's IPTV credentials
  rotate <mac>                      new password for the device's account
  mode <mac> <mode> [endpoint=..] [wss=..] [pubkey=..] [ip=..]
                                    normal | direct | quorvel | emergency, WireGuard data
  config <mac> <json>               merge members into the configuration (null removes)
  portal <mac> <id|none>            the device's portal
  portals [json]                    list the portals, or replace them with a JSON list
  crashes                           crash reports
  account <user> <pass> [json]      add a provider account, with terms such as
                                    '{"status":"Banned"}' (Active|Expired|Banned|Disabled),
                                    '{"exp_date":null}', '{"is_trial":true}', '{"max_connections":1}'
  terms <user> [json]               show an account's terms and active_cons, or change them
  fault <target> <json>             e.g. fault get_live_streams '{"status":500,"times":2}'
  fault clear [target]              clear one fault or all
  faults                            list faults
  requests                          the request log
The stack is found through VELONA_DEVSTACK_URL and VELONA_DEVSTACK_ADMIN_TOKEN, else through
the file the running stack writes (devstack/.run/admin.json).`;

/** What a running stack notes for the admin commands; readable by its owner only. */
export function writeRunFile(
  file: string,
  run: {
    managementUrl: string;
    providerUrl: string;
    adminToken: string;
    appUrl?: string;
    pid: number;
  },
): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(run, null, 2), { mode: 0o600 });
}

/** A command-line option's whole number (0 or more). */
export function wholeNumber(name: string, v: string | undefined): number {
  const n = Number(v);
  if (v === undefined || !Number.isInteger(n) || n < 0) {
    throw new Error(`${name} needs a whole number`);
  }
  return n;
}

export function findTarget(
  env: Record<string, string | undefined>,
  runFile = RUN_FILE,
): AdminTarget {
  let url = env.VELONA_DEVSTACK_URL;
  let token = env.VELONA_DEVSTACK_ADMIN_TOKEN;
  if ((!url || !token) && existsSync(runFile)) {
    const run = JSON.parse(readFileSync(runFile, 'utf8')) as {
      managementUrl?: string;
      adminToken?: string;
    };
    url ??= run.managementUrl;
    token ??= run.adminToken;
  }
  if (!token) {
    throw new Error(
      'no admin token: start the stack with `npm run devstack`, or set VELONA_DEVSTACK_ADMIN_TOKEN',
    );
  }
  return { url: (url ?? DEFAULT_MANAGEMENT_URL).replace(/\/+$/, ''), token };
}

const WG_ALIASES: Record<string, string> = {
  endpoint: 'wg_server_endpoint',
  wss: 'wg_wss_endpoint',
  pubkey: 'wg_server_pubkey',
  ip: 'wg_assigned_ip',
};

function parseJsonArg(text: string | undefined, what: string): unknown {
  if (text === undefined) {
    throw new Error(`missing ${what}`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} is not valid JSON: ${text}`);
  }
}

type Call = { method: string; path: string; body?: unknown; pick?: (v: unknown) => unknown };

function need(args: string[], n: number, usage: string): string[] {
  if (args.length < n || args.slice(0, n).some(a => !a)) {
    throw new Error(`usage: ${usage}`);
  }
  return args;
}

/** The admin API request for a command line. */
export function commandCall(argv: string[]): Call {
  const [cmd = '', ...args] = argv;
  const dev = (mac: string) => `/admin/devices/${encodeURIComponent(mac)}`;
  switch (cmd) {
    case 'devices':
      return { method: 'GET', path: '/admin/devices' };
    case 'device': {
      const [mac = ''] = need(args, 1, 'device <mac>');
      return { method: 'GET', path: dev(mac) };
    }
    case 'register': {
      const [mac = '', status = 'pending'] = need(args, 1, 'register <mac> [status]');
      return { method: 'POST', path: '/admin/devices', body: { mac, status } };
    }
    case 'approve': {
      const [mac = '', username, password] = need(args, 1, 'approve <mac> [user pass]');
      const body = username && password ? { creds: { username, password } } : {};
      return { method: 'POST', path: `${dev(mac)}/approve`, body };
    }
    case 'lock':
    case 'unlock':
    case 'rotate': {
      const [mac = ''] = need(args, 1, `${cmd} <mac>`);
      return { method: 'POST', path: `${dev(mac)}/${cmd}` };
    }
    case 'creds': {
      const [mac = '', username, password] = need(args, 1, 'creds <mac> [user pass]');
      if (username === undefined) {
        return { method: 'GET', path: dev(mac), pick: v => (v as { creds: unknown }).creds };
      }
      need(args, 3, 'creds <mac> <user> <pass>');
      return { method: 'PUT', path: `${dev(mac)}/creds`, body: { username, password } };
    }
    case 'mode': {
      const [mac = '', mode = '', ...rest] = need(args, 2, 'mode <mac> <mode> [key=value...]');
      const wg: Record<string, string> = {};
      for (const pair of rest) {
        const eq = pair.indexOf('=');
        const key = eq > 0 ? pair.slice(0, eq) : '';
        const name = WG_ALIASES[key] ?? (key.startsWith('wg_') ? key : undefined);
        if (!name) {
          throw new Error(`unknown WireGuard setting "${pair}" (endpoint=, wss=, pubkey=, ip=)`);
        }
        wg[name] = pair.slice(eq + 1);
      }
      return { method: 'PUT', path: `${dev(mac)}/mode`, body: { mode, wg } };
    }
    case 'config': {
      const [mac = '', json] = need(args, 2, 'config <mac> <json>');
      return { method: 'PATCH', path: `${dev(mac)}/config`, body: parseJsonArg(json, 'config') };
    }
    case 'portal': {
      const [mac = '', id = ''] = need(args, 2, 'portal <mac> <id|none>');
      const portal_id = id === 'none' ? null : /^\d+$/.test(id) ? Number(id) : id;
      return { method: 'PUT', path: `${dev(mac)}/portal`, body: { portal_id } };
    }
    case 'portals':
      return args[0] === undefined
        ? { method: 'GET', path: '/admin/portals' }
        : {
            method: 'PUT',
            path: '/admin/portals',
            body: { portals: parseJsonArg(args[0], 'portals') },
          };
    case 'crashes':
      return { method: 'GET', path: '/admin/crashes' };
    case 'account': {
      const [username, password, json] = need(args, 2, 'account <user> <pass> [json]');
      const terms = json === undefined ? {} : (parseJsonArg(json, 'terms') as object);
      return { method: 'POST', path: '/admin/accounts', body: { ...terms, username, password } };
    }
    case 'terms': {
      const [username = '', json] = need(args, 1, 'terms <user> [json]');
      const path = `/admin/accounts/${encodeURIComponent(username)}`;
      return json === undefined
        ? { method: 'GET', path }
        : { method: 'PATCH', path, body: parseJsonArg(json, 'terms') };
    }
    case 'faults':
      return { method: 'GET', path: '/admin/faults' };
    case 'fault': {
      const [target = '', json] = need(args, 1, 'fault <target> <json> | fault clear [target]');
      if (target === 'clear') {
        const query = json ? `?target=${encodeURIComponent(json)}` : '';
        return { method: 'DELETE', path: `/admin/faults${query}` };
      }
      return {
        method: 'POST',
        path: '/admin/faults',
        body: { target, fault: parseJsonArg(json, 'fault') },
      };
    }
    case 'requests':
      return { method: 'GET', path: '/admin/requests' };
    default:
      throw new Error(`unknown command "${cmd}"\n\n${USAGE}`);
  }
}

/** Runs one admin command; gives the exit code, writing the answer (JSON) or the error. */
export async function runAdminCommand(
  argv: string[],
  target: AdminTarget,
  out: (text: string) => void,
  err: (text: string) => void,
): Promise<number> {
  let call: Call;
  try {
    call = commandCall(argv);
  } catch (e) {
    err(e instanceof Error ? e.message : String(e));
    return 2;
  }
  try {
    const res = await request(target.url + call.path, {
      method: call.method,
      headers: { Authorization: `Bearer ${target.token}` },
      body: call.body,
    });
    const text = res.text();
    let value: unknown = text;
    try {
      value = JSON.parse(text);
    } catch {
      // not JSON: shown as it came
    }
    if (res.status >= 400) {
      const v = value as { message?: string; error?: string };
      err(`${res.status} ${v.message ?? v.error ?? text}`);
      return 1;
    }
    out(JSON.stringify(call.pick ? call.pick(value) : value, null, 2));
    return 0;
  } catch (e) {
    err(`cannot reach the stack at ${target.url}: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}
