import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findTarget, runAdminCommand } from './adminCli';
import { request } from './client';
import { type Devstack, startDevstack } from './index';

const MAC = '0A:1B:2C:3D:4E:5F';

let stack: Devstack;
beforeEach(async () => {
  stack = await startDevstack();
  stack.admin.registerDevice(MAC);
});
afterEach(() => stack.close());

const fetchStatus = async (url: string) => (await request(url)).status;

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdminCommand(
    argv,
    { url: stack.managementUrl, token: stack.adminToken },
    t => out.push(t),
    t => err.push(t),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('admin commands', () => {
  it.each<[string, string[], () => unknown, unknown]>([
    ['approve', ['approve', MAC], () => stack.admin.device(MAC)?.status, 'approved'],
    [
      'approve with credentials',
      ['approve', MAC, 'eva', 'x y'],
      () => stack.admin.device(MAC)?.creds,
      { username: 'eva', password: 'x y' },
    ],
    ['lock', ['lock', MAC.toLowerCase()], () => stack.admin.device(MAC)?.status, 'locked'],
    [
      'creds',
      ['creds', MAC, 'leo', 'pw'],
      () => stack.admin.device(MAC)?.creds,
      { username: 'leo', password: 'pw' },
    ],
    [
      'mode with WireGuard data',
      ['mode', MAC, 'quorvel', 'endpoint=h:51820', 'pubkey=K=', 'ip=10.1.0.2/32'],
      () => stack.admin.device(MAC)?.config,
      expect.objectContaining({
        operation_mode: 'quorvel',
        wg_server_endpoint: 'h:51820',
        wg_server_pubkey: 'K=',
        wg_assigned_ip: '10.1.0.2/32',
        wg_wss_endpoint: '',
      }),
    ],
    [
      'config',
      ['config', MAC, '{"iptv_url":null,"odd":[1]}'],
      () => stack.admin.device(MAC)?.config,
      expect.not.objectContaining({ iptv_url: expect.anything() }),
    ],
    ['portal', ['portal', MAC, '2'], () => stack.admin.device(MAC)?.portal, 2],
    [
      'register',
      ['register', 'FF:FF:FF:FF:FF:FF', 'locked'],
      () => stack.admin.device('FF:FF:FF:FF:FF:FF')?.status,
      'locked',
    ],
    [
      'account with terms',
      ['account', 'zoe', 'pw', '{"max_connections":1,"is_trial":true}'],
      () => stack.admin.account('zoe'),
      expect.objectContaining({ max_connections: 1, is_trial: true, status: 'Active' }),
    ],
    [
      'terms',
      ['terms', 'prueba', '{"status":"Banned"}'],
      () => stack.admin.account('prueba')?.status,
      'Banned',
    ],
    [
      'fault',
      ['fault', 'get_series', '{"status":500}'],
      () => stack.faults.list(),
      { get_series: { status: 500 } },
    ],
  ])('%s changes the stack', async (_name, argv, state, expected) => {
    const res = await run(...argv);
    expect(res.err).toBe('');
    expect(res.code).toBe(0);
    expect(() => JSON.parse(res.out)).not.toThrow();
    expect(state()).toEqual(expected);
  });

  it('adds provider accounts', async () => {
    expect((await run('account', 'zoe', 'pw')).code).toBe(0);
    const res = await fetchStatus(`${stack.providerUrl}/player_api.php?username=zoe&password=pw`);
    expect(res).toBe(200);
  });

  it('shows an account, and refuses terms it cannot take', async () => {
    expect(JSON.parse((await run('terms', 'ilimitada')).out)).toMatchObject({
      username: 'ilimitada',
      exp_date: null,
      active_cons: 0,
    });
    const bad = await run('terms', 'ilimitada', '{"max_connections":"many"}');
    expect([bad.code, bad.err]).toEqual([1, expect.stringMatching(/max_connections/)]);
    expect((await run('terms', 'nadie')).code).toBe(1);
  });

  it('unlock after lock, rotate, and the listings', async () => {
    await run('approve', MAC);
    await run('lock', MAC);
    await run('unlock', MAC);
    expect(stack.admin.device(MAC)?.status).toBe('approved');
    const before = stack.admin.device(MAC)?.creds?.password;
    await run('rotate', MAC);
    expect(stack.admin.device(MAC)?.creds?.password).not.toBe(before);
    expect(JSON.parse((await run('creds', MAC)).out)).toEqual(stack.admin.device(MAC)?.creds);
    expect(JSON.parse((await run('devices')).out)).toHaveLength(1);
    expect(JSON.parse((await run('portals')).out)).toHaveLength(3);
    expect(JSON.parse((await run('crashes')).out)).toEqual([]);
    await run('fault', '*', '{"latencyMs":5}');
    await run('fault', 'clear');
    expect(stack.faults.list()).toEqual({});
  });

  it.each<[string, string[], number, RegExp]>([
    ['an unknown command', ['reboot'], 2, /unknown command "reboot"/],
    ['a missing argument', ['approve'], 2, /usage: approve/],
    ['bad JSON', ['fault', '*', '{status'], 2, /not valid JSON/],
    ['an unknown WireGuard setting', ['mode', MAC, 'quorvel', 'port=1'], 2, /unknown WireGuard/],
    ['an unknown device', ['lock', '00:00:00:00:00:00'], 1, /404 unknown device/],
    ['a refused mode', ['mode', MAC, 'turbo'], 1, /400 unknown operation mode/],
    ['a refused status', ['register', MAC, 'asleep'], 1, /400 unknown device status/],
  ])('reports %s', async (_name, argv, code, message) => {
    const res = await run(...argv);
    expect(res.code).toBe(code);
    expect(res.err).toMatch(message);
    expect(res.out).toBe('');
  });

  it('reports a stack that is not there', async () => {
    const url = stack.managementUrl;
    await stack.close();
    const err: string[] = [];
    const code = await runAdminCommand(
      ['devices'],
      { url, token: 't' },
      () => {},
      t => err.push(t),
    );
    expect(code).toBe(1);
    expect(err.join('')).toMatch(/cannot reach the stack/);
  });
});

describe('finding the stack', () => {
  it('takes the environment first, then the run file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'devstack-run-'));
    try {
      const file = join(dir, 'admin.json');
      expect(() => findTarget({}, file)).toThrow(/no admin token/);
      writeFileSync(
        file,
        JSON.stringify({ managementUrl: 'http://h:1/', adminToken: 'from-file' }),
      );
      expect(findTarget({}, file)).toEqual({ url: 'http://h:1', token: 'from-file' });
      expect(
        findTarget({ VELONA_DEVSTACK_ADMIN_TOKEN: 'env', VELONA_DEVSTACK_URL: 'http://e:2' }, file),
      ).toEqual({ url: 'http://e:2', token: 'env' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
