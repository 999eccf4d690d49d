import { saveSession } from './storage';
import { createManagementApi } from './client';
import { refusedUrl } from '../test';
import { androidNetworking } from '../test/androidNetworking';
import { stackFixture } from '../test/stack';
import { APP_VERSION } from '.';

type Fixture = Awaited<ReturnType<typeof stackFixture>>;
let f: Fixture;

beforeEach(async () => {
  f = await stackFixture({ timeoutMs: 300 });
});
afterEach(() => f.dispose());

const lastRequest = (path: string) => {
  const hit = f.stack.requests
    .all()
    .filter(r => r.path === path)
    .pop();
  if (!hit) {
    throw new Error(`no request to ${path}`);
  }
  return hit;
};

describe('management client headers', () => {
  it('sends the app key always and the bearer token once one is stored, read per request', async () => {
    await f.api.apiVersion();
    const first = lastRequest('/api/app/version').headers;
    expect(first['x-quorvel-key']).toBe(f.stack.key);
    expect(first.authorization).toBeUndefined();

    await saveSession(f.services, 'tok-1');
    await f.api.apiVersion();
    expect(lastRequest('/api/app/version').headers.authorization).toBe('Bearer tok-1');
    expect(f.api.httpHeaders).toEqual({ 'X-Quorvel-Key': f.stack.key });
  });

  it('asks for the configuration with the current time and both no-cache headers', async () => {
    const { token } = await f.activated();
    const api = createManagementApi(f.services, {
      baseUrl: f.stack.managementUrl,
      apiKey: f.stack.key,
      now: () => 1766433600123,
    });
    const r = await api.apiDeviceConfig();
    expect(r.ok).toBe(true);
    const req = lastRequest('/api/app/device-config');
    expect(req.query.t).toBe('1766433600123');
    expect(req.headers).toMatchObject({
      'cache-control': 'no-cache',
      pragma: 'no-cache',
      authorization: `Bearer ${token}`,
    });
    await api.apiPortals();
    expect(lastRequest('/api/app/portals').query.t).toBe('1766433600123');
    expect(lastRequest('/api/app/portals').headers['cache-control']).toBe('no-cache');
  });

  it('a wrong app key is refused like any failure', async () => {
    const api = createManagementApi(f.services, { baseUrl: f.stack.managementUrl, apiKey: 'nope' });
    await expect(api.apiModesInfo()).resolves.toEqual({ ok: false, error: 'INVALID_KEY' });
  });
});

describe('device login', () => {
  const mac = '0A:0B:0C:0D:0E:0F';

  it('walks pending → approved → locked with the server’s own error members', async () => {
    const pending = await f.api.apiDeviceLogin(mac, 'Salón', 'pubkey=');
    expect(pending).toMatchObject({ ok: false, error: 'DEVICE_PENDING' });
    expect(typeof (pending as { message?: unknown }).message).toBe('string');
    expect(lastRequest('/api/app/device-login').body).toEqual({
      mac,
      device_label: 'Salón',
      device_type: 'mobile',
      wg_public_key: 'pubkey=',
    });

    f.stack.admin.approve(mac);
    const approved = await f.api.apiDeviceLogin(mac, null, null);
    expect(approved.ok).toBe(true);
    expect(approved.data?.token).toEqual(expect.any(String));
    expect(lastRequest('/api/app/device-login').body).toMatchObject({
      device_label: null,
      wg_public_key: null,
    });

    f.stack.admin.lock(mac);
    const locked = await f.api.apiDeviceLogin(mac, null, null);
    expect(locked).toMatchObject({ ok: false, error: 'APP_LOCKED', message: expect.any(String) });
  });

  it.each([
    ['a hang past the time-out', { hang: true as const }],
    ['a reset connection', { reset: true as const }],
    ['an HTML error page', { status: 502, body: 'html' as const }],
  ])('%s gives "Error de conexión"', async (_n, fault) => {
    f.stack.faults.set('/api/app/device-login', fault);
    await expect(f.api.apiDeviceLogin(mac, null, null)).resolves.toEqual({
      ok: false,
      error: 'Error de conexión',
    });
  });
});

describe('failures never raise and keep their documented shape', () => {
  type Call = (api: Fixture['api']) => Promise<unknown>;
  const endpoints: Array<[string, string, Call, string | null]> = [
    ['apiDeviceConfig', '/api/app/device-config', a => a.apiDeviceConfig(), 'Error'],
    ['apiSetMyPortal', '/api/app/my-portal', a => a.apiSetMyPortal(1), 'Error'],
    ['apiModesInfo', '/api/app/modes-info', a => a.apiModesInfo(), 'Error'],
    ['apiSetMyMode', '/api/app/my-mode', a => a.apiSetMyMode('direct'), 'Error'],
    ['apiPortals', '/api/app/portals', a => a.apiPortals(), 'Error'],
    [
      'apiSetIptvCreds',
      '/api/app/iptv-creds',
      a => a.apiSetIptvCreds({ iptv_username: 'u' }),
      'Error guardando credenciales',
    ],
    ['apiDeviceStatus', '/api/app/device-status', a => a.apiDeviceStatus(), null],
  ];
  const faults: Array<[string, object, boolean]> = [
    ['500 with a JSON error', { status: 500, body: { error: 'BOOM' } }, true],
    ['401 with a JSON error', { status: 401, body: { error: 'UNAUTHORIZED' } }, true],
    ['500 without a body', { status: 500, body: 'empty' }, false],
    ['503 with HTML', { status: 503, body: 'html' }, false],
    ['200 that is not JSON', { status: 200, body: 'html' }, false],
    ['a reset connection', { reset: true }, false],
    ['a time-out', { hang: true }, false],
    ['an answer of 5 MB', { flood: 5 * 1024 * 1024 }, false],
    ['an answer without end', { flood: 'endless' }, false],
  ];
  const cases = endpoints.flatMap(([name, path, call, fallback]) =>
    faults.map(([fault, shape, withError]) => ({
      name,
      path,
      call,
      fallback,
      fault,
      shape,
      withError,
    })),
  );

  it.each(cases)('$name on $fault', async ({ path, call, fallback, shape, withError }) => {
    await f.activated();
    f.stack.faults.set(path, shape);
    const result = await call(f.api);
    if (fallback === null) {
      expect(result).toEqual({ ok: false });
    } else {
      const body = (shape as { body?: unknown }).body as { error?: string } | undefined;
      expect(result).toEqual({ ok: false, error: withError ? body!.error : fallback });
    }
  });

  it('apiVersion fails with its own message; every call fails cleanly on a refused connection', async () => {
    f.stack.faults.set('/api/app/version', { status: 500, body: 'empty' });
    await expect(f.api.apiVersion()).resolves.toEqual({
      ok: false,
      error: 'Request failed with status code 500',
    });
    const api = createManagementApi(f.services, { baseUrl: await refusedUrl(), apiKey: 'k' });
    await expect(api.apiVersion()).resolves.toMatchObject({
      ok: false,
      error: expect.any(String),
    });
    await expect(api.apiDeviceConfig()).resolves.toEqual({ ok: false, error: 'Error' });
    await expect(api.apiDeviceLogin('m', null, null)).resolves.toEqual({
      ok: false,
      error: 'Error de conexión',
    });
    await expect(api.apiCrashReport({ message: 'x' })).resolves.toEqual({ ok: false });
  });

  it('a secure store that cannot be read fails the request, not the caller', async () => {
    f.services.secure.faults.fail('getItem');
    await expect(f.api.apiModesInfo()).resolves.toMatchObject({ ok: false });
  });
});

describe('the answer bound on Android', () => {
  // Its networking reports no rising count for a text answer: the text itself is counted.
  const MI = 1024 * 1024;
  it.each([
    ['a configuration of 2 Mi code units', false, { body: { padding: 'x'.repeat(2 * MI) } }],
    ['an answer without end', false, { flood: 'endless' as const }],
    ['0.75 Mi code units in 1.5 MB of text', true, { body: { padding: 'é'.repeat(0.75 * MI) } }],
  ])('%s is taken: %s', async (_answer, taken, shape) => {
    await f.activated();
    const api = createManagementApi(f.services, {
      baseUrl: f.stack.managementUrl,
      apiKey: f.stack.key,
      timeoutMs: 86400000,
      adapter: androidNetworking,
    });
    f.stack.faults.set('/api/app/device-config', shape);
    const r = await api.apiDeviceConfig();
    expect(r).toEqual(
      taken ? { ok: true, data: expect.anything() } : { ok: false, error: 'Error' },
    );
  });
});

describe('other endpoints', () => {
  it('sends crash reports cut to size', async () => {
    await f.activated();
    const message = 'é'.repeat(600);
    await expect(
      f.api.apiCrashReport({ message, stack: 's'.repeat(5000), componentStack: undefined }),
    ).resolves.toEqual({ ok: true });
    const body = lastRequest('/api/app/crash').body as Record<string, unknown>;
    expect(body).toEqual({
      message: 'é'.repeat(500),
      stack: 's'.repeat(4000),
      component_stack: '',
      fatal: false,
      app_version: APP_VERSION,
      ts: expect.any(Number),
    });
    expect(APP_VERSION).toBe('1.13.51');
    expect(f.stack.admin.crashReports()).toHaveLength(1);
  });

  it('leaves out the credential members a record lacks', async () => {
    await f.activated();
    await f.api.apiSetIptvCreds({ iptv_password: 'p2' });
    expect(lastRequest('/api/app/iptv-creds').body).toEqual({ iptv_password: 'p2' });
  });

  it('answers the portal, mode and status endpoints with their bodies', async () => {
    await f.activated();
    const status = await f.api.apiDeviceStatus();
    expect(status).toMatchObject({ ok: true, data: { app_locked: false } });
    const portals = await f.api.apiPortals();
    expect(portals.ok).toBe(true);
    await expect(f.api.apiSetMyMode('direct')).resolves.toMatchObject({ ok: true });
  });
});
