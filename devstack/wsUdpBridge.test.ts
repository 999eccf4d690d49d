import { type Socket, createSocket } from 'node:dgram';
import { type AddressInfo, createServer } from 'node:net';
import WebSocket from 'ws';
import { MAX_DATAGRAM_BYTES, type WsUdpBridge, startWsUdpBridge } from './wsUdpBridge';

/** A UDP echo server standing in for the WireGuard endpoint; it records what it got. */
async function echoEndpoint(): Promise<{ socket: Socket; port: number; got: Buffer[] }> {
  const socket = createSocket('udp4');
  const got: Buffer[] = [];
  socket.on('message', (msg, from) => {
    got.push(msg);
    socket.send(msg, from.port, from.address);
  });
  await new Promise<void>(resolve => socket.bind(0, '127.0.0.1', resolve));
  return { socket, port: (socket.address() as AddressInfo).port, got };
}

/** A client with a queue of the binary messages it received. */
async function client(url: string) {
  const ws = new WebSocket(url);
  const inbox: Buffer[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', data => {
    inbox.push(data as Buffer);
    waiters.splice(0).forEach(w => w());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const next = async (): Promise<Buffer> => {
    while (inbox.length === 0) {
      await new Promise<void>(resolve => waiters.push(resolve));
    }
    return inbox.shift() as Buffer;
  };
  const closed = new Promise<number>(resolve => ws.once('close', code => resolve(code)));
  return { ws, next, closed };
}

const pattern = (size: number, seed: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256));

describe('startWsUdpBridge', () => {
  let endpoint: Awaited<ReturnType<typeof echoEndpoint>>;
  let bridge: WsUdpBridge;

  beforeEach(async () => {
    endpoint = await echoEndpoint();
    bridge = await startWsUdpBridge({
      port: 0,
      target: { host: '127.0.0.1', port: endpoint.port },
    });
  });

  afterEach(async () => {
    await bridge.close();
    endpoint.socket.close();
  });

  it('carries messages of 1 to 1400 bytes as one datagram each, both ways, in order', async () => {
    expect(bridge.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    const c = await client(bridge.url);
    const sizes = Array.from({ length: 1400 }, (_, i) => i + 1);
    const back: string[] = [];
    for (const size of sizes) {
      c.ws.send(pattern(size, size));
      back.push((await c.next()).toString('hex'));
    }
    expect(back).toEqual(sizes.map(size => pattern(size, size).toString('hex')));
    expect(endpoint.got.map(d => d.length)).toEqual(sizes);
    c.ws.close();
  });

  it('sends each reply to the client whose datagram it answers', async () => {
    const a = await client(bridge.url);
    const b = await client(bridge.url);
    a.ws.send(Buffer.from('from a'));
    b.ws.send(Buffer.from('from b'));
    expect((await b.next()).toString()).toBe('from b');
    expect((await a.next()).toString()).toBe('from a');
    a.ws.close();
    b.ws.close();
  });

  it('drops text frames and ends a connection whose message is no datagram', async () => {
    const c = await client(bridge.url);
    c.ws.send('not a datagram');
    c.ws.send(pattern(MAX_DATAGRAM_BYTES, 1));
    expect((await c.next()).equals(pattern(MAX_DATAGRAM_BYTES, 1))).toBe(true);
    expect(endpoint.got).toHaveLength(1);

    c.ws.send(Buffer.alloc(MAX_DATAGRAM_BYTES + 1));
    expect(await c.closed).toBe(1009);
    // the bridge itself goes on serving
    const again = await client(bridge.url);
    again.ws.send(Buffer.from([7]));
    expect(await again.next()).toEqual(Buffer.from([7]));
    again.ws.close();
  });

  it('closes its clients and frees its port on close', async () => {
    const c = await client(bridge.url);
    const port = Number(new URL(bridge.url).port);
    await bridge.close();
    expect(await c.closed).toBe(1006);
    const probe = createServer();
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, '127.0.0.1', resolve);
    });
    await new Promise<void>(resolve => probe.close(() => resolve()));
    bridge = await startWsUdpBridge({ target: { host: '127.0.0.1', port: endpoint.port } });
  });
});
