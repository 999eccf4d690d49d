// The far end of the app's WebSocket tunnel, as an operator runs it in front of a WireGuard
// server: each binary message from a client goes out as one UDP datagram to the WireGuard
// endpoint, and each datagram that comes back goes to that client as one binary message.
// Every client gets its own UDP socket, so the server's replies reach the client they answer.

import { createSocket, type Socket } from 'node:dgram';
import { type AddressInfo, isIPv6 } from 'node:net';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';

/** The largest payload one IPv4 UDP datagram can carry; a bigger message is no datagram. */
export const MAX_DATAGRAM_BYTES = 65_507;

/** Messages kept while a client's UDP socket is still connecting; later ones wait no more. */
const PENDING_LIMIT = 64;

export interface WsUdpBridgeOptions {
  host?: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  /** The WireGuard endpoint. */
  target: { host: string; port: number };
}

export interface WsUdpBridge {
  url: string;
  close(): Promise<void>;
}

const toBuffer = (data: RawData): Buffer =>
  Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);

function pipe(client: WebSocket, target: { host: string; port: number }): void {
  const udp: Socket = createSocket(isIPv6(target.host) ? 'udp6' : 'udp4');
  let connected = false;
  let closed = false;
  const pending: Buffer[] = [];

  const shut = () => {
    if (closed) {
      return;
    }
    closed = true;
    udp.close();
  };

  // Before the connect: the endpoint's name did not resolve, so this client cannot be served.
  // After it: ICMP "port unreachable" while the WireGuard server is down; the client keeps
  // its connection and WireGuard retries on its own.
  udp.on('error', () => {
    if (!connected) {
      client.close(1011, 'WireGuard endpoint unreachable');
    }
  });
  udp.on('message', datagram => {
    if (client.readyState === client.OPEN) {
      client.send(datagram, { binary: true });
    }
  });
  udp.connect(target.port, target.host, () => {
    if (closed) {
      return;
    }
    connected = true;
    for (const message of pending.splice(0)) {
      udp.send(message);
    }
  });

  client.on('message', (data, isBinary) => {
    if (!isBinary || closed) {
      return; // text frames carry no datagram
    }
    const message = toBuffer(data);
    if (connected) {
      udp.send(message);
    } else if (pending.length < PENDING_LIMIT) {
      pending.push(message);
    }
  });
  client.on('close', shut);
  client.on('error', shut);
}

export async function startWsUdpBridge(options: WsUdpBridgeOptions): Promise<WsUdpBridge> {
  const host = options.host ?? '127.0.0.1';
  // Oversized messages end their connection with close code 1009 (ws enforces maxPayload).
  const server = new WebSocketServer({
    host,
    port: options.port ?? 0,
    maxPayload: MAX_DATAGRAM_BYTES,
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  server.on('error', () => {});
  server.on('connection', client => pipe(client, options.target));

  const { port } = server.address() as AddressInfo;
  const shownHost = isIPv6(host) ? `[${host}]` : host;
  return {
    url: `ws://${shownHost}:${port}`,
    close: () =>
      new Promise<void>(resolve => {
        for (const client of server.clients) {
          client.terminate();
        }
        server.close(() => resolve());
      }),
  };
}
