import { connect } from 'node:net';
import { request } from './client';
import { type Devstack, startDevstack } from './index';

const MAC = 'A1:B2:C3:D4:E5:F6';

let stack: Devstack;
beforeEach(async () => {
  stack = await startDevstack();
});
afterEach(() => stack.close());

function call(
  path: string,
  opts: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { 'X-Quorvel-Key': stack.key, ...opts.headers };
  if (opts.token) {
    headers.Authorization = `Bearer ${opts.token}`;
  }
  return request(stack.managementUrl + path, { method: opts.method, headers, body: opts.body });
}

const login = (mac = MAC, extra: Record<string, unknown> = {}) =>
  call('/api/app/device-login', {
    method: 'POST',
    body: { mac, device_label: 'Salón', device_type: 'mobile', wg_public_key: 'pk1', ...extra },
  });

async function tokenFor(mac = MAC): Promise<string> {
  if (!stack.admin.device(mac)) {
    stack.admin.registerDevice(mac, { status: 'approved' });
  }
  const res = await login(mac);
  expect(res.status).toBe(200);
  return res.json<{ token: string }>().token;
}

describe('device life cycle', () => {
  it('goes pending → approved → token → config → locked → unlocked', async () => {
    let res = await login();
    expect(res.status).toBe(403);
    expect(res.json()).toEqual({
      error: 'DEVICE_PENDING',
      message: 'Dispositivo pendiente de aprobación',
    });
    expect(stack.admin.device(MAC)).toMatchObject({
      status: 'pending',
      device_label: 'Salón',
      device_type: 'mobile',
      wg_public_key: 'pk1',
      tokens: [],
    });
    expect((await login()).status).toBe(403);

    const approved = stack.admin.approve(MAC);
    expect(approved.creds).toEqual({ username: expect.any(String), password: expect.any(String) });

    res = await login();
    expect(res.status).toBe(200);
    const first = res.json<{ token: string; deviceId: number }>();
    expect(first.deviceId).toBe(approved.deviceId);

    res = await call('/api/app/device-config', { token: first.token });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({
      operation_mode: 'normal',
      iptv_username: approved.creds?.username,
      iptv_password: approved.creds?.password,
      iptv_url: stack.providerUrl,
      iptv_base_url: stack.providerUrl,
      server_url: stack.providerUrl,
      wg_server_endpoint: '',
      wg_wss_endpoint: '',
      wg_server_pubkey: '',
      wg_assigned_ip: '',
      vpn_config: { type: 'none', config: '' },
    });

    // A new login gives a new token; the old one keeps working.
    const second = (await login()).json<{ token: string }>().token;
    expect(second).not.toBe(first.token);
    for (const token of [first.token, second]) {
      res = await call('/api/app/device-status', { token });
      expect(res.json()).toEqual({ app_locked: false, status: 'approved' });
    }

    stack.admin.lock(MAC);
    res = await login();
    expect(res.status).toBe(403);
    expect(res.json()).toMatchObject({ error: 'APP_LOCKED', message: expect.any(String) });
    res = await call('/api/app/device-config', { token: first.token });
    expect(res.status).toBe(401);
    expect(res.json()).toEqual({ error: 'UNAUTHORIZED' });
    // The status endpoint still tells a locked device that it is locked.
    res = await call('/api/app/device-status', { token: second });
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ app_locked: true });

    // Unlocking does not revive the tokens issued before the lock.
    stack.admin.unlock(MAC);
    expect((await call('/api/app/device-status', { token: second })).status).toBe(401);
    const third = await tokenFor();
    expect((await call('/api/app/device-config', { token: third })).status).toBe(200);
  });

  it('approved without credentials: the configuration carries none until assigned', async () => {
    stack.admin.registerDevice(MAC, { status: 'approved', creds: null });
    const token = await tokenFor();
    let cfg = (await call('/api/app/device-config', { token })).json<Record<string, unknown>>();
    expect(cfg).not.toHaveProperty('iptv_username');
    expect(cfg).not.toHaveProperty('iptv_password');
    stack.admin.assignCreds(MAC, { username: 'ana', password: 'p@ss word' });
    cfg = (await call('/api/app/device-config', { token })).json();
    expect(cfg).toMatchObject({ iptv_username: 'ana', iptv_password: 'p@ss word' });
  });

  it('keeps the known WireGuard key when a login sends null', async () => {
    await login(MAC, { wg_public_key: 'key-A' });
    await login(MAC, { wg_public_key: null, device_label: null });
    expect(stack.admin.device(MAC)).toMatchObject({ wg_public_key: 'key-A', device_label: null });
    await login(MAC, { wg_public_key: 'key-B' });
    expect(stack.admin.device(MAC)?.wg_public_key).toBe('key-B');
  });

  it('normalises the identifier, so admin and device agree on lower case', async () => {
    await login('a1:b2:c3:d4:e5:f6');
    expect(stack.admin.device(MAC)?.status).toBe('pending');
  });

  it('auto-approves new devices after the demo delay, with the demo account', async () => {
    await stack.close();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      stack = await startDevstack({ autoApproveMs: 20000 });
      expect((await login()).status).toBe(403);
      await jest.advanceTimersByTimeAsync(19999);
      expect((await login()).status).toBe(403);
      await jest.advanceTimersByTimeAsync(1);
      const token = (await login()).json<{ token: string }>().token;
      const cfg = (await call('/api/app/device-config', { token })).json();
      expect(cfg).toMatchObject({
        iptv_username: stack.demoCreds.username,
        iptv_password: stack.demoCreds.password,
      });
      // A device that was locked in the meantime stays locked.
      stack.admin.registerDevice('00:00:00:00:00:01', { status: 'pending' });
      await login('00:00:00:00:00:02');
      stack.admin.lock('00:00:00:00:00:02');
      await jest.advanceTimersByTimeAsync(20000);
      expect(stack.admin.device('00:00:00:00:00:02')?.status).toBe('locked');
      // Registered by an admin rather than by a login: not part of the demo flow.
      expect(stack.admin.device('00:00:00:00:00:01')?.status).toBe('pending');
    } finally {
      await stack.close();
      jest.useRealTimers();
    }
  });
});

describe('key and token checks', () => {
  const endpoints: Array<[string, string]> = [
    ['POST', '/api/app/device-login'],
    ['GET', '/api/app/device-config'],
    ['GET', '/api/app/device-status'],
    ['PUT', '/api/app/my-portal'],
    ['GET', '/api/app/version'],
    ['GET', '/api/app/modes-info'],
    ['PUT', '/api/app/my-mode'],
    ['GET', '/api/app/portals'],
    ['PUT', '/api/app/iptv-creds'],
    ['POST', '/api/app/crash'],
    ['GET', '/api/app/nothing-here'],
  ];

  it.each(endpoints)('%s %s refuses a missing or wrong key', async (method, path) => {
    const token = await tokenFor();
    for (const key of [undefined, 'wrong', stack.key + 'x', stack.key.toUpperCase()]) {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (key !== undefined) {
        headers['X-Quorvel-Key'] = key;
      }
      const res = await request(stack.managementUrl + path, {
        method,
        headers,
        body: { mac: MAC },
      });
      expect(res.status).toBe(401);
      expect(res.json()).toEqual({ error: 'INVALID_KEY' });
    }
  });

  const deviceEndpoints = endpoints.filter(([, p]) =>
    ['device-config', 'device-status', 'my-portal', 'my-mode', 'iptv-creds'].some(e =>
      p.endsWith(e),
    ),
  );
  it.each(deviceEndpoints)('%s %s needs a live device token', async (method, path) => {
    const other = await tokenFor('0A:0B:0C:0D:0E:0F');
    stack.admin.lock('0A:0B:0C:0D:0E:0F');
    const cases: Array<Record<string, string>> = [
      {},
      { Authorization: 'Bearer nope' },
      { Authorization: 'Basic abc' },
      { Authorization: 'Bearer' },
    ];
    if (!path.endsWith('device-status')) {
      cases.push({ Authorization: `Bearer ${other}` });
    }
    for (const headers of cases) {
      const res = await call(path, { method, headers, body: { portal_id: 1, mode: 'direct' } });
      expect(res.status).toBe(401);
      expect(res.json()).toEqual({ error: 'UNAUTHORIZED' });
    }
  });
});

describe('configuration', () => {
  it('keeps its member order, and so its JSON text, between calls', async () => {
    const token = await tokenFor();
    const a = (await call('/api/app/device-config', { token })).text();
    const b = (await call('/api/app/device-config', { token, headers: {} })).text();
    expect(b).toBe(a);
    stack.admin.setMode(MAC, 'quorvel', { wg_server_pubkey: 'PUB', wg_assigned_ip: '10.0.0.2' });
    const c = (await call('/api/app/device-config', { token })).text();
    expect(Object.keys(JSON.parse(c))).toEqual(Object.keys(JSON.parse(a)));
    expect(JSON.parse(c)).toMatchObject({
      operation_mode: 'quorvel',
      wg_server_pubkey: 'PUB',
      wg_assigned_ip: '10.0.0.2',
      wg_server_endpoint: '',
    });
  });

  it('takes arbitrary members from setConfig; null removes one; setMode wins afterwards', async () => {
    const token = await tokenFor();
    stack.admin.setConfig(MAC, {
      iptv_url: null,
      operation_mode: 'sideways',
      vpn_config: { type: 'openvpn', config: 'client\n' },
      extra: [1, 'two'],
    });
    let cfg = (await call('/api/app/device-config', { token })).json<Record<string, unknown>>();
    expect(cfg).not.toHaveProperty('iptv_url');
    expect(cfg).toMatchObject({
      operation_mode: 'sideways',
      vpn_config: { type: 'openvpn', config: 'client\n' },
      extra: [1, 'two'],
    });
    stack.admin.setMode(MAC, 'direct');
    cfg = (await call('/api/app/device-config', { token })).json();
    expect(cfg.operation_mode).toBe('direct');
  });

  it('rotating credentials changes the password at the provider too', async () => {
    const token = await tokenFor();
    const before = stack.admin.device(MAC)?.creds;
    const after = stack.admin.rotateCreds(MAC).creds;
    expect(after?.username).toBe(before?.username);
    expect(after?.password).not.toBe(before?.password);
    const cfg = (await call('/api/app/device-config', { token })).json();
    expect(cfg).toMatchObject({ iptv_password: after?.password });
    const api = (p?: string) =>
      request(
        `${stack.providerUrl}/player_api.php?username=${
          before?.username
        }&password=${encodeURIComponent(p ?? '')}`,
      );
    expect((await api(before?.password)).status).toBe(401);
    expect((await api(after?.password)).status).toBe(200);
  });

  it('refuses an unknown mode from setMode', () => {
    stack.admin.registerDevice(MAC);
    expect(() => stack.admin.setMode(MAC, 'turbo' as never)).toThrow(/mode/);
    expect(() => stack.admin.lock('00:11:22:33:44:55')).toThrow(/unknown device/);
  });
});

describe('portals, modes, credentials, crashes, version', () => {
  it('records the chosen portal and answers its configuration', async () => {
    const token = await tokenFor();
    stack.admin.setPortals([
      { position: 1, name: 'Uno', url: 'http://a', protection_type: 'direct', vpn_type: '' },
      {
        position: '7',
        name: 'Siete',
        url: 'http://b',
        protection_type: 'wireguard_house',
        vpn_type: 'wireguard',
        device_config: { operation_mode: 'quorvel', wg_assigned_ip: '10.9.0.2' },
      },
    ]);
    const list = (await call('/api/app/portals?t=1')).json<{ portals: object[] }>();
    expect(list.portals).toHaveLength(2);
    expect(list.portals[1]).not.toHaveProperty('device_config');

    let res = await call('/api/app/my-portal', { method: 'PUT', token, body: { portal_id: 7 } });
    expect(res.json()).toEqual({ ok: true, portal_id: '7' });
    expect(stack.admin.device(MAC)?.portal).toBe('7');
    const cfg = (await call('/api/app/device-config', { token })).json();
    expect(cfg).toMatchObject({ operation_mode: 'quorvel', wg_assigned_ip: '10.9.0.2' });

    res = await call('/api/app/my-portal', { method: 'PUT', token, body: { portal_id: 99 } });
    expect(res.status).toBe(404);
    expect(res.json()).toMatchObject({ error: 'UNKNOWN_PORTAL' });
  });

  it('serves the default portals with a commercial WireGuard configuration', async () => {
    const { portals } = (await call('/api/app/portals')).json<{
      portals: Array<Record<string, unknown>>;
    }>();
    expect(portals.map(p => p.protection_type)).toEqual([
      'direct',
      'wireguard_house',
      'wireguard_commercial',
    ]);
    expect(portals[2]?.wg_commercial).toMatchObject({
      provider: expect.any(String),
      config: expect.stringContaining('[Peer]'),
    });
  });

  it.each([
    [{ mode: 'direct' }, 200, 'direct'],
    [{ mode: 'DIRECT' }, 400, 'normal'],
    [{ mode: '' }, 400, 'normal'],
    [{}, 400, 'normal'],
  ])('my-mode %j → %i', async (body, status, mode) => {
    const token = await tokenFor();
    const res = await call('/api/app/my-mode', { method: 'PUT', token, body });
    expect(res.status).toBe(status);
    expect(stack.admin.device(MAC)?.mode).toBe(mode);
  });

  it('takes credentials from the device, leaving out what it does not send', async () => {
    const token = await tokenFor();
    const username = stack.admin.device(MAC)?.creds?.username;
    let res = await call('/api/app/iptv-creds', {
      method: 'PUT',
      token,
      body: { iptv_password: 'nueva', iptv_url: 'http://10.0.0.5:8080' },
    });
    expect(res.json()).toEqual({ ok: true });
    const cfg = (await call('/api/app/device-config', { token })).json();
    expect(cfg).toMatchObject({
      iptv_username: username,
      iptv_password: 'nueva',
      iptv_url: 'http://10.0.0.5:8080',
    });
    for (const body of [{}, { iptv_username: 5 }, { iptv_url: 'file:///etc/passwd' }]) {
      res = await call('/api/app/iptv-creds', { method: 'PUT', token, body });
      expect(res.status).toBe(400);
    }
  });

  it('stores crash reports, with the device when the token is known', async () => {
    const token = await tokenFor();
    const report = {
      message: 'boom',
      stack: 'at x',
      component_stack: '',
      fatal: false,
      app_version: '1.13.51',
      ts: 5,
    };
    expect((await call('/api/app/crash', { method: 'POST', token, body: report })).status).toBe(
      200,
    );
    await call('/api/app/crash', { method: 'POST', body: { message: 'anon' } });
    expect(stack.admin.crashReports()).toEqual([
      { receivedAt: expect.any(Number), mac: MAC, report },
      { receivedAt: expect.any(Number), mac: null, report: { message: 'anon' } },
    ]);
  });

  it('answers version and modes', async () => {
    expect((await call('/api/app/version')).json()).toEqual({
      version: '1.13.51',
      min_version: expect.any(String),
    });
    const { modes } = (await call('/api/app/modes-info')).json<{
      modes: Array<{ mode: string }>;
    }>();
    expect(modes.map(m => m.mode)).toEqual(['normal', 'direct', 'quorvel', 'emergency']);
  });
});

describe('bad input', () => {
  const big = JSON.stringify({ mac: MAC, pad: 'x'.repeat(70 * 1024) });
  it.each<[string, number, string, string, string, unknown]>([
    ['malformed JSON', 400, 'BAD_JSON', 'POST', '/api/app/device-login', '{"mac":'],
    ['a list body', 400, 'BAD_REQUEST', 'POST', '/api/app/device-login', '[1,2]'],
    ['an empty body', 400, 'BAD_REQUEST', 'POST', '/api/app/device-login', undefined],
    ['no mac', 400, 'INVALID_MAC', 'POST', '/api/app/device-login', { device_label: 'x' }],
    [
      'a mac of the wrong shape',
      400,
      'INVALID_MAC',
      'POST',
      '/api/app/device-login',
      { mac: 'A1B2' },
    ],
    ['a numeric mac', 400, 'INVALID_MAC', 'POST', '/api/app/device-login', { mac: 123 }],
    ['a body over 64 KiB', 413, 'BODY_TOO_LARGE', 'POST', '/api/app/device-login', big],
    ['an unknown path', 404, 'NOT_FOUND', 'GET', '/api/app/devices', undefined],
    ['a wrong method', 405, 'METHOD_NOT_ALLOWED', 'GET', '/api/app/device-login', undefined],
    ['a crash report that is text', 400, 'BAD_REQUEST', 'POST', '/api/app/crash', '"boom"'],
  ])('%s → %i %s, and the server goes on', async (_name, status, error, method, path, body) => {
    const res = await call(path, { method, body });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ error });
    expect((await call('/api/app/version')).status).toBe(200);
  });

  it('survives a garbage request line', async () => {
    const { port } = new URL(stack.managementUrl);
    const reply = await new Promise<string>(resolve => {
      const s = connect(Number(port), '127.0.0.1', () => s.write('BLAH\r\n\r\n'));
      let got = '';
      s.on('data', d => (got += d.toString()));
      s.on('close', () => resolve(got));
    });
    expect(reply).toMatch(/^HTTP\/1.1 400/);
    expect((await call('/api/app/version')).status).toBe(200);
  });
});

describe('admin over HTTP', () => {
  const admin = (path: string, method = 'GET', body?: unknown, token = stack.adminToken) =>
    request(stack.managementUrl + path, {
      method,
      headers: { Authorization: `Bearer ${token}` },
      body,
    });

  it('needs the admin token', async () => {
    expect((await admin('/admin/devices', 'GET', undefined, 'nope')).status).toBe(401);
    expect((await admin('/admin/devices', 'GET', undefined, stack.key)).status).toBe(401);
  });

  it('runs the same operations as the in-process handle', async () => {
    await login();
    let res = await admin(`/admin/devices/${encodeURIComponent(MAC)}/approve`, 'POST', {
      creds: { username: 'luis', password: 'pw' },
    });
    expect(res.json()).toMatchObject({ status: 'approved', creds: { username: 'luis' } });
    res = await admin(`/admin/devices/${MAC}/mode`, 'PUT', {
      mode: 'quorvel',
      wg: { wg_wss_endpoint: 'ws://x' },
    });
    expect(res.json()).toMatchObject({ mode: 'quorvel', config: { wg_wss_endpoint: 'ws://x' } });
    res = await admin(`/admin/devices/${MAC}/config`, 'PATCH', { server_url: null });
    expect(res.json<{ config: object }>().config).not.toHaveProperty('server_url');
    expect((await admin('/admin/devices')).json()).toHaveLength(1);
    expect((await admin('/admin/devices/00:00:00:00:00:09/lock', 'POST')).status).toBe(404);
    expect((await admin(`/admin/devices/${MAC}/mode`, 'PUT', { mode: 'x' })).status).toBe(400);
    expect((await admin(`/admin/devices/${MAC}/lock`, 'GET')).status).toBe(405);
  });
});
