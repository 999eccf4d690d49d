import { Agent, type IncomingMessage, request as httpRequest } from 'node:http';
import { until, useIoFriendlyFakeTimers } from '../src/test/settle';
import { ZAP_GRACE_MS } from './accounts';
import { request } from './client';
import { type Devstack, startDevstack } from './index';

/** A stream held open from one client address (any of 127.0.0.0/8 reaches the stack). */
interface Held {
  status: number;
  error?: string;
  closed: () => boolean;
  close(): void;
}

interface HoldOptions {
  address?: string;
  name?: string;
  headers?: Record<string, string>;
  /** Read the body (an endless live channel); otherwise it is left unread, so the server
   * stays blocked in it as under a slow player. */
  read?: boolean;
}

function hold(url: string, { address, headers, read }: HoldOptions) {
  return new Promise<Held>((resolve, reject) => {
    let ended = false;
    const req = httpRequest(url, { localAddress: address, headers }, (res: IncomingMessage) => {
      res.on('close', () => (ended = true));
      const held: Held = {
        status: res.statusCode ?? 0,
        closed: () => ended,
        close: () => req.destroy(),
      };
      if (held.status >= 400) {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          held.error = (JSON.parse(Buffer.concat(parts).toString()) as { error: string }).error;
          resolve(held);
        });
      } else {
        if (read) {
          res.on('data', () => undefined);
        }
        resolve(held);
      }
    });
    req.on('close', () => (ended = true));
    req.on('error', e => (ended ? undefined : reject(e)));
    req.end();
  });
}

let stack: Devstack;
const opened: Held[] = [];
const user = (name = stack.demoCreds.username) => ({
  username: name,
  password: name === stack.demoCreds.username ? stack.demoCreds.password : name,
});
const apiUrl = (name: string | undefined, action?: string) =>
  `${stack.providerUrl}/player_api.php?${new URLSearchParams({
    ...user(name),
    ...(action ? { action } : {}),
  })}`;
const streamUrl = (path: string, name?: string) => {
  const { username, password } = user(name);
  const creds = `${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
  return `${stack.providerUrl}/${path.replace('{creds}', creds)}`;
};
const login = async (name?: string) =>
  (await request(apiUrl(name))).json<{ user_info: Record<string, unknown> }>().user_info;
async function watch(path: string, address: string, opts: HoldOptions = {}) {
  const h = await hold(streamUrl(path, opts.name), { ...opts, address });
  opened.push(h);
  return h;
}

afterEach(() => {
  for (const h of opened.splice(0)) {
    h.close();
  }
});

describe('account states', () => {
  beforeAll(async () => {
    stack = await startDevstack();
  });
  afterAll(() => stack.close());

  it.each([
    ['demo', undefined, { auth: 1, status: 'Active', is_trial: '0', max_connections: '2' }],
    ['an expired one', 'caducada', { auth: 1, status: 'Expired' }],
    ['a banned one', 'bloqueada', { auth: 0, status: 'Banned' }],
    ['a disabled one', 'desactivada', { auth: 0, status: 'Disabled' }],
    ['a trial', 'prueba', { auth: 1, status: 'Active', is_trial: '1', max_connections: '1' }],
    ['an unlimited one', 'ilimitada', { auth: 1, status: 'Active', exp_date: null }],
  ])('the login answer of %s says so', async (_what, name, expected) => {
    const info = await login(name);
    expect(info).toMatchObject({ ...expected, active_cons: '0' });
    if (info.status === 'Active' && info.exp_date !== null) {
      expect(Number(info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    }
  });

  it('an active account turns Expired once its exp_date has passed', async () => {
    stack.admin.addProviderAccount('vencida', 'vencida', {
      exp_date: Math.floor(Date.now() / 1000) - 5,
    });
    expect(await login('vencida')).toMatchObject({ auth: 1, status: 'Expired' });
    expect((await request(apiUrl('vencida', 'get_live_streams'))).json()).toEqual({
      user_info: { auth: 0, status: 'Expired' },
    });
  });

  it.each([
    ['caducada', 'Expired'],
    ['bloqueada', 'Banned'],
    ['desactivada', 'Disabled'],
  ])(
    '%s: every data action answers the refused login, streams and exports 403',
    async (name, status) => {
      for (const action of [
        'get_live_categories',
        'get_vod_streams',
        'get_series',
        'get_short_epg',
      ]) {
        const res = await request(apiUrl(name, action));
        expect([res.status, res.json()]).toEqual([200, { user_info: { auth: 0, status } }]);
      }
      const code = `ACCOUNT_${status.toUpperCase()}`;
      for (const path of [
        'live/{creds}/1001.ts',
        'live/{creds}/1001.m3u8',
        'movie/{creds}/400001.mp4',
      ]) {
        const res = await request(streamUrl(path, name));
        expect([res.status, res.json()]).toEqual([403, { error: code }]);
      }
      const m3u = await request(`${stack.providerUrl}/get.php?username=${name}&password=${name}`);
      expect([m3u.status, m3u.json()]).toEqual([403, { error: code }]);
    },
  );

  it('with the other form, an expired account is refused like a wrong password everywhere', async () => {
    const wrong = async (name: string, pass = name) => {
      const api = await request(
        apiUrl(name, 'get_live_streams').replace(`password=${name}`, `password=${pass}`),
      );
      const stream = await request(
        streamUrl('live/{creds}/1001.ts', name).replace(`/${name}/1001`, `/${pass}/1001`),
      );
      return [api.status, api.json(), stream.status];
    };
    const refused = await wrong('caducada', 'nope');
    stack.setExpiredLogin('refused');
    try {
      expect(await wrong('caducada')).toEqual(refused);
      expect(await login('caducada')).toEqual({ auth: 0 });
      // Others are answered as before.
      expect(await login('bloqueada')).toMatchObject({ auth: 0, status: 'Banned' });
      expect(await login()).toMatchObject({ auth: 1, status: 'Active' });
    } finally {
      stack.setExpiredLogin('status');
    }
    expect(await login('caducada')).toMatchObject({ auth: 1, status: 'Expired' });
  });

  it('rejects terms that make no sense, and unknown accounts', () => {
    expect(() => stack.admin.setAccount('demo', { status: 'Paused' })).toThrow(/status/);
    expect(() => stack.admin.setAccount('demo', { max_connections: 0 })).toThrow(/max_connections/);
    expect(() => stack.admin.setAccount('nadie', {})).toThrow(/unknown account/);
  });
});

describe('max_connections', () => {
  beforeAll(async () => {
    // Live as a long ranged file: a range request then stays open as a film's would.
    stack = await startDevstack({ liveFile: true, liveLoops: 40 });
  });
  afterAll(() => stack.close());
  beforeEach(() => stack.admin.setAccount('demo', { max_connections: 2 }));

  it('lets n viewers in, refuses the n+1th from another address, counts them in active_cons', async () => {
    const a = await watch('live/{creds}/1001.ts', '127.0.0.2');
    const b = await watch('live/{creds}/1002.ts', '127.0.0.3');
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(await login()).toMatchObject({ active_cons: '2', max_connections: '2' });

    const c = await watch('live/{creds}/1003.ts', '127.0.0.4');
    expect([c.status, c.error]).toEqual([403, 'MAX_CONNECTIONS']);
    const film = await watch('movie/{creds}/400001.mp4', '127.0.0.4');
    expect(film.status).toBe(403);

    a.close();
    await until(() => stack.admin.account('demo')?.active_cons === 1, 'a viewer to leave');
    expect((await watch('live/{creds}/1003.ts', '127.0.0.4')).status).toBe(200);
  });

  it('counts parallel range requests for one stream from one address as one viewer', async () => {
    stack.admin.setAccount('demo', { max_connections: 1 });
    const parts = await Promise.all(
      ['bytes=0-', 'bytes=100000-', 'bytes=500000-'].map(range =>
        watch('live/{creds}/1001.ts', '127.0.0.2', { headers: { Range: range } }),
      ),
    );
    expect(parts.map(p => p.status)).toEqual([206, 206, 206]);
    expect(await login()).toMatchObject({ active_cons: '1' });
    expect((await watch('live/{creds}/1001.ts', '127.0.0.3')).status).toBe(403);
  });

  it('stops counting a film sent whole, though its connection stays open', async () => {
    const agent = new Agent({ keepAlive: true });
    try {
      const part = await new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          streamUrl('movie/{creds}/500001.mp4'),
          { agent, localAddress: '127.0.0.2', headers: { Range: 'bytes=0-65535' } },
          res => {
            let n = 0;
            res.on('data', (c: Buffer) => (n += c.length));
            res.on('end', () => resolve(n));
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(part).toBe(65536);
      await until(
        () => stack.admin.account('demo')?.active_cons === 0,
        'the film to stop counting',
      );
      expect(Object.values(agent.freeSockets).flat()).toHaveLength(1);
    } finally {
      agent.destroy();
    }
  });

  it('counts a viewer whose film is still being sent until the connection closes', async () => {
    const film = await watch('movie/{creds}/500001.mp4', '127.0.0.2');
    expect(film.status).toBe(200);
    // Other answers come and go meanwhile; the film's viewer stays.
    for (let i = 0; i < 5; i++) {
      expect(await login()).toMatchObject({ active_cons: '1' });
    }
    film.close();
    await until(() => stack.admin.account('demo')?.active_cons === 0, 'the viewer to leave');
  });

  it('keeps each account to its own limit', async () => {
    await watch('live/{creds}/1001.ts', '127.0.0.2');
    await watch('live/{creds}/1002.ts', '127.0.0.3');
    expect((await watch('live/{creds}/1001.ts', '127.0.0.4', { name: 'ilimitada' })).status).toBe(
      200,
    );
    expect((await watch('live/{creds}/1002.ts', '127.0.0.5', { name: 'ilimitada' })).status).toBe(
      403,
    );
  });
});

describe('behind a streaming server', () => {
  beforeAll(async () => {
    stack = await startDevstack({ streamRedirect: true });
  });
  afterAll(() => stack.close());

  /** Where the provider sends a stream path. */
  const sentTo = async (path: string) => String((await request(streamUrl(path))).headers.location);

  it('counts the viewers where the streams are served, and counts them out when they leave', async () => {
    stack.admin.setAccount('demo', { max_connections: 1 });
    const first = await hold(await sentTo('live/{creds}/1001.ts'), {
      address: '127.0.0.2',
      read: true,
    });
    opened.push(first);
    expect(first.status).toBe(200);
    expect(stack.admin.account('demo')?.active_cons).toBe(1);
    const second = await hold(await sentTo('live/{creds}/1002.ts'), { address: '127.0.0.3' });
    opened.push(second);
    expect([second.status, second.error]).toEqual([403, 'MAX_CONNECTIONS']);
    first.close();
    await until(() => stack.admin.account('demo')?.active_cons === 0, 'the viewer to leave');
  });
});

describe('a zap', () => {
  beforeEach(async () => {
    useIoFriendlyFakeTimers();
    stack = await startDevstack();
    stack.admin.setAccount('demo', { max_connections: 1 });
  });
  afterEach(async () => {
    for (const h of opened.splice(0)) {
      h.close();
    }
    await stack.close();
    jest.useRealTimers();
  });

  it('overlapping the channel before it counts as one viewer', async () => {
    const first = await watch('live/{creds}/1001.ts', '127.0.0.2', { read: true });
    const next = await watch('live/{creds}/1002.ts', '127.0.0.2', { read: true });
    expect(next.status).toBe(200);
    // Another household is still over the limit meanwhile.
    expect((await watch('live/{creds}/1003.ts', '127.0.0.3', { read: true })).status).toBe(403);
    first.close();
    await until(() => stack.admin.account('demo')?.active_cons === 1, 'the old channel to close');
    await jest.advanceTimersByTimeAsync(ZAP_GRACE_MS);
    expect(next.closed()).toBe(false);
  });

  it('never puts active_cons over the limit during the grace', async () => {
    stack.admin.setAccount('demo', { max_connections: 2 });
    const first = await watch('live/{creds}/1001.ts', '127.0.0.2', { read: true });
    await watch('live/{creds}/1002.ts', '127.0.0.3', { read: true });
    expect(await login()).toMatchObject({ active_cons: '2' });
    const next = await watch('live/{creds}/1003.ts', '127.0.0.2', { read: true });
    expect(next.status).toBe(200);
    expect(await login()).toMatchObject({ active_cons: '2', max_connections: '2' });
    await jest.advanceTimersByTimeAsync(ZAP_GRACE_MS);
    await until(first.closed, 'the older stream to be cut');
    expect(await login()).toMatchObject({ active_cons: '2' });
  });

  it('cuts the older stream when it stays open past the grace', async () => {
    const first = await watch('live/{creds}/1001.ts', '127.0.0.2', { read: true });
    const next = await watch('live/{creds}/1002.ts', '127.0.0.2', { read: true });
    await jest.advanceTimersByTimeAsync(ZAP_GRACE_MS);
    await until(first.closed, 'the older stream to be cut');
    expect(next.closed()).toBe(false);
    expect(stack.admin.account('demo')?.active_cons).toBe(1);
  });
});
