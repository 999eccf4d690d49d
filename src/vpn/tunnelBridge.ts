import type { Services } from '../platform';
import { within } from './timing';

export const TUNNEL_LOCAL_PORT = 51822;
export const TUNNEL_LOCAL_ENDPOINT = '127.0.0.1:51822';
/** A status query that takes longer than this counts as failed. */
export const STATUS_QUERY_MS = 3000;

export interface TunnelBridge {
  tunnelAvailable(): boolean;
  /** Raises on an absent module ("Tunnel no disponible") or with the module's own failure. */
  startTunnel(wssUrl: string): Promise<{ localEndpoint: string }>;
  stopTunnel(): Promise<void>;
  tunnelStatus(): Promise<string>;
}

/** Reads a native status: its text, or "UNKNOWN" when it fails, is odd or does not come. */
export async function boundedStatus(query: () => Promise<unknown>): Promise<string> {
  try {
    const status = await within(query(), STATUS_QUERY_MS, () => 'UNKNOWN');
    return typeof status === 'string' ? status : 'UNKNOWN';
  } catch {
    return 'UNKNOWN';
  }
}

/** The WebSocket bridge that carries WireGuard datagrams to a wss URL. */
export function createTunnelBridge(services: Pick<Services, 'native'>): TunnelBridge {
  const tunnel = services.native.tunnel();
  return {
    tunnelAvailable: () => tunnel !== null,
    async startTunnel(wssUrl) {
      if (!tunnel) {
        throw new Error('Tunnel no disponible');
      }
      await tunnel.start(wssUrl, TUNNEL_LOCAL_PORT);
      return { localEndpoint: TUNNEL_LOCAL_ENDPOINT };
    },
    async stopTunnel() {
      if (!tunnel) {
        return;
      }
      try {
        await tunnel.stop();
      } catch {
        // a bridge that will not stop is no reason to fail
      }
    },
    tunnelStatus: () =>
      tunnel ? boundedStatus(() => tunnel.status()) : Promise.resolve('UNAVAILABLE'),
  };
}
