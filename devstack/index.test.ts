/*
 * Starts whole stacks and checks them from outside, over HTTP and WebSocket. Each test starts its
 * own, talks to it through the URLs and credentials it reports, and closes it again; where a
 * `finally` does that, a failed expectation leaves no server running. The later tests are about
 * shutdown and failed starts: idle connections, a stream in mid-flow, a port already taken and a
 * tunnel that must end with its stack.
 */
import { Agent, get } from 'node:http';
import { WebSocket } from 'ws';
import { generateCatalogue } from './catalogue';
import { request } from './client';
import { startDevstack } from './index';

describe('the stack as a whole', () => {
  it('serves a catalogue generated beforehand, shared by two stacks', async () => {
    const catalogue = generateCatalogue({ live: 5, movies: 5, series: 1, seed: 9 });
    const [a, b] = await Promise.all([startDevstack({ catalogue }), startDevstack({ catalogue })]);
    try {
      expect(a.catalogue).toBe(catalogue);
      for (const s of [a, b]) {
        s.admin.addProviderAccount('u', 'p');
        const res = await request(
          `${s.providerUrl}/player_api.php?username=u&password=p&action=get_live_streams`,
        );
        // The round trip through JSON drops undefined members, as sending does, so both sides
        // compare alike.
        expect(res.json()).toEqual(JSON.parse(JSON.stringify(catalogue.liveStreams)));
      }
      await a.prepare();
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('puts the public provider URL into configurations and pictures', async () => {
    // The trailing slash matters: the configuration and `providerUrl` are expected without it.
    const stack = await startDevstack({ publicProviderUrl: 'http://10.0.2.2:47120/' });
    try {
      const d = stack.admin.registerDevice('01:02:03:04:05:06', { status: 'approved' });
      expect(d.config).toMatchObject({
        iptv_url: 'http://10.0.2.2:47120',
        server_url: 'http://10.0.2.2:47120',
      });
      expect(stack.catalogue.liveStreams[0]?.stream_icon).toMatch(/^http:\/\/10\.0\.2\.2:47120\//);
      expect(stack.providerUrl).toBe('http://10.0.2.2:47120');
    } finally {
      await stack.close();
    }
  });

  it('uses the key given, and refuses the default one then', async () => {
    const stack = await startDevstack({ key: 'k'.repeat(27) });
    try {
      const call = (key: string) =>
        request(`${stack.managementUrl}/api/app/version`, { headers: { 'X-Quorvel-Key': key } });
      expect((await call('k'.repeat(27))).status).toBe(200);
      expect((await call('velona-dev-key-0123456789ab')).status).toBe(401);
    } finally {
      await stack.close();
    }
  });

  it('closes with idle keep-alive connections and a stream being read', async () => {
    const stack = await startDevstack({ liveLoops: 10000 });
    // A keep-alive agent holds its socket open after the answer, which leaves `close` an idle
    // connection to end.
    const agent = new Agent({ keepAlive: true });
    await request(`${stack.managementUrl}/api/app/version`, {
      headers: { 'X-Quorvel-Key': stack.key },
    });
    await new Promise<void>(resolve => {
      get(`${stack.managementUrl}/api/app/version`, { agent }, res => {
        // Unless the body is read, `end` never comes and the socket does not go back to the agent.
        res.resume();
        res.on('end', resolve);
      });
    });
    const streaming = new Promise<string>(resolve => {
      const { username, password } = stack.demoCreds;
      const first = stack.catalogue.liveStreams[0]?.stream_id;
      get(`${stack.providerUrl}/live/${username}/${password}/${first}.ts`, res => {
        // Closing on the first chunk puts the shutdown in the middle of the stream; `once` keeps
        // later chunks from calling it again.
        res.once('data', () => stack.close());
        res.on('error', () => resolve('cut'));
        res.on('close', () => resolve('cut'));
      });
    });
    expect(await streaming).toBe('cut');
    // The stack is already closing by now, so a second `close` has to resolve too.
    await stack.close();
    agent.destroy();
  });

  it('fails to start on a port in use, leaving nothing open', async () => {
    const first = await startDevstack();
    try {
      // The port the first stack's management server holds, so it is certain to be taken.
      const port = Number(new URL(first.managementUrl).port);
      await expect(startDevstack({ providerPort: port })).rejects.toThrow(/EADDRINUSE/);
    } finally {
      await first.close();
    }
  });

  it('runs the tunnel far end when asked, and closes it', async () => {
    const stack = await startDevstack({ wsBridge: { target: { host: '127.0.0.1', port: 9 } } });
    expect(stack.wsBridgeUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+/);
    const ws = new WebSocket(stack.wsBridgeUrl as string);
    await new Promise(resolve => ws.once('open', resolve));
    // Listened for before closing, so the event cannot be missed; a tunnel left open would leave
    // the last wait hanging.
    const closed = new Promise(resolve => ws.once('close', resolve));
    await stack.close();
    await closed;
  });
});
