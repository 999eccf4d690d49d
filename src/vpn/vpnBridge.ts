import { logger } from '../logger';
import type { Services } from '../platform';
import { messageOf, monotonicNow, pause } from '../lib';
import { codeOf } from './errors';
import { type KeyPair, ensureKeyPair } from './keyPair';
import {
  TUNNEL_LOCAL_ENDPOINT,
  type TunnelBridge,
  boundedStatus,
  createTunnelBridge,
} from './tunnelBridge';
import { type TunnelRequest, houseWgConfig, wgValue } from './wireguard';

export const VPN_STATUS_POLL_MS = 300;
export const VPN_DEFAULT_WAIT_MS = 15000;

export type ConnectResult = { connected: true; viaTunnel: boolean };

export type CommercialResult = { ok: true } | { ok: false; reason: string; message?: string };

export type OvpnConnectResult = { ok: boolean; reason?: string; message?: string };

export interface VpnBridge {
  vpnAvailable(): boolean;
  ensureKeyPair(): Promise<KeyPair | null>;
  prepareVpn(): Promise<boolean>;
  /** Raises with one of the Spanish texts below, or with the native module's failure. */
  connectTunnel(request: TunnelRequest): Promise<ConnectResult>;
  /** A house connect is under way: its interface may still read "DOWN". */
  connecting(): boolean;
  connectCommercialWg(config: unknown): Promise<CommercialResult>;
  disconnectTunnel(): Promise<void>;
  vpnStatus(): Promise<string>;
  waitForVpnUp(timeoutMs?: number): Promise<boolean>;
  ovpnAvailable(): boolean;
  ovpnPrepare(): Promise<boolean>;
  ovpnConnect(config?: unknown): Promise<OvpnConnectResult>;
  launchOpenVpn(config?: unknown): Promise<OvpnConnectResult>;
  ovpnDisconnect(): Promise<boolean>;
  ovpnStatus(): Promise<string>;
  ovpnWaitUp(timeoutMs?: number): Promise<boolean>;
}

const SUPERSEDED = 'Conexión VPN reemplazada por una orden posterior';

/** The WireGuard side of the device's VPN, over the app's own native module. */
export function createVpnBridge(
  services: Pick<Services, 'secure' | 'native'>,
  tunnel: TunnelBridge = createTunnelBridge(services),
): VpnBridge {
  const vpn = services.native.vpn();

  // Every order that changes the interface (connect, commercial connect, lowering) takes a
  // ticket with its first native call. A connect whose native step answers after a newer
  // order was given issues no further native calls: a slow connect must not raise what a
  // later lowering took down. Two house connects do not cancel each other: both go to the
  // module, in the order issued. A lowering always stops the bridge, unless the newest order
  // is a house connect carried by a bridge of its own.
  let lastTicket = 0;
  let lastOtherThanHouse = 0;
  let newestOwnsBridge = false;
  const takeTicket = (order: 'house' | 'commercial' | 'down', viaBridge = false) => {
    lastTicket += 1;
    if (order !== 'house') {
      lastOtherThanHouse = lastTicket;
    }
    newestOwnsBridge = order === 'house' && viaBridge;
    return lastTicket;
  };
  const isCurrent = (ticket: number) => ticket === lastTicket;
  const houseStillWanted = (ticket: number) => lastOtherThanHouse < ticket;
  const stopBridgeUnlessOwned = async () => {
    if (!newestOwnsBridge) {
      await tunnel.stopTunnel();
    }
  };

  const vpnStatus = () =>
    vpn ? boundedStatus(() => vpn.status()) : Promise.resolve('UNAVAILABLE');

  async function prepareVpn(): Promise<boolean> {
    if (!vpn) {
      return false;
    }
    try {
      return (await vpn.prepare()) === true;
    } catch {
      return false;
    }
  }

  const keyPair = () => (vpn ? ensureKeyPair(vpn, services.secure) : Promise.resolve(null));

  let connects = 0;
  async function connectTunnel(request: TunnelRequest): Promise<ConnectResult> {
    connects += 1;
    try {
      return await raiseHouse(request);
    } finally {
      connects -= 1;
    }
  }

  async function raiseHouse(request: TunnelRequest): Promise<ConnectResult> {
    if (!vpn) {
      throw new Error('VPN no disponible');
    }
    const serverPubkey = wgValue(request.server_pubkey);
    const assignedIp = wgValue(request.assigned_ip);
    const serverEndpoint = wgValue(request.server_endpoint);
    const wssEndpoint = wgValue(request.wss_endpoint);
    if (!serverPubkey || !assignedIp) {
      throw new Error('Faltan datos WG (pubkey/ip)');
    }
    if (!serverEndpoint && !wssEndpoint) {
      throw new Error('Faltan endpoints WG (sin server_endpoint ni wss_endpoint)');
    }
    const asked = lastTicket;
    const pair = await keyPair();
    if (!pair) {
      throw new Error('No hay keypair');
    }
    const viaBridge = wssEndpoint !== '' && tunnel.tunnelAvailable();
    if (!viaBridge && !serverEndpoint) {
      throw new Error('No hay forma de conectar: WSS no disponible y sin UDP endpoint');
    }
    // The ticket is taken only here, with the first native order: a connect refused above
    // changed nothing, so the orders under way must not count it as newer.
    if (lastOtherThanHouse > asked) {
      throw new Error(SUPERSEDED);
    }
    const ticket = takeTicket('house', viaBridge);
    const goOn = () => {
      if (!houseStillWanted(ticket)) {
        throw new Error(SUPERSEDED);
      }
    };

    let endpoint = serverEndpoint;
    if (viaBridge) {
      try {
        endpoint = (await tunnel.startTunnel(wssEndpoint)).localEndpoint;
      } catch (error) {
        logger.warn('[vpn] WSS tunnel failed:', messageOf(error));
        if (isCurrent(ticket)) {
          newestOwnsBridge = false; // over UDP after all
        }
        if (!serverEndpoint) {
          throw new Error('WSS bridge falló y no hay server_endpoint UDP de fallback');
        }
      }
      if (!houseStillWanted(ticket) && endpoint === TUNNEL_LOCAL_ENDPOINT) {
        // The bridge came up after a later lowering: take it down again unless a newer
        // connect carries its traffic over it.
        await stopBridgeUnlessOwned();
      }
      goOn();
    }

    const address = assignedIp.includes('/') ? assignedIp : `${assignedIp}/32`;
    const text = houseWgConfig(pair.privateKey, address, serverPubkey, endpoint);
    await prepareVpn();
    goOn();
    await vpn.connect(text);
    return { connected: true, viaTunnel: endpoint === TUNNEL_LOCAL_ENDPOINT };
  }

  async function connectCommercialWg(config: unknown): Promise<CommercialResult> {
    if (!vpn) {
      return { ok: false, reason: 'UNAVAILABLE' };
    }
    if (typeof config !== 'string' || config === '') {
      return { ok: false, reason: 'NO_CONFIG' };
    }
    const lower = config.toLowerCase();
    if (!lower.includes('[interface]') || !lower.includes('[peer]')) {
      return {
        ok: false,
        reason: 'BAD_CONFIG',
        message: 'El .conf no tiene secciones [Interface]/[Peer]',
      };
    }
    const ticket = takeTicket('commercial');
    const superseded = { ok: false as const, reason: 'SUPERSEDED', message: SUPERSEDED };
    try {
      await vpn.disconnect();
    } catch {
      // lowered or not, the new configuration replaces it
    }
    await stopBridgeUnlessOwned();
    if (!isCurrent(ticket)) {
      return superseded;
    }
    if ((await prepareVpn()) !== true) {
      return { ok: false, reason: 'PERMISSION_DENIED' };
    }
    if (!isCurrent(ticket)) {
      return superseded;
    }
    try {
      await vpn.connect(config);
      return { ok: true };
    } catch (error) {
      const message = messageOf(error);
      return {
        ok: false,
        reason: codeOf(error) || 'CONNECT_FAIL',
        ...(message ? { message } : {}),
      };
    }
  }

  async function disconnectTunnel(): Promise<void> {
    if (!vpn) {
      return;
    }
    takeTicket('down');
    try {
      await vpn.disconnect();
    } catch {
      // every caller goes on as if lowered
    }
    await stopBridgeUnlessOwned();
  }

  async function waitForVpnUp(timeoutMs = VPN_DEFAULT_WAIT_MS): Promise<boolean> {
    // The deadline is tested before each query only: a query under way at the deadline
    // (itself bounded) is still heard, and an "UP" it brings counts.
    const deadline = monotonicNow() + timeoutMs;
    while (monotonicNow() < deadline) {
      if ((await vpnStatus()) === 'UP') {
        return true;
      }
      await pause(VPN_STATUS_POLL_MS);
    }
    return false;
  }

  // OpenVPN was replaced by commercial WireGuard configurations; these answer as retired.
  const ovpnConnect = async (_config?: unknown): Promise<OvpnConnectResult> => ({
    ok: false,
    reason: 'DEPRECATED',
    message: 'OpenVPN reemplazado por WireGuard comercial.',
  });

  return {
    vpnAvailable: () => vpn !== null,
    ensureKeyPair: keyPair,
    prepareVpn,
    connectTunnel,
    connecting: () => connects > 0,
    connectCommercialWg,
    disconnectTunnel,
    vpnStatus,
    waitForVpnUp,
    ovpnAvailable: () => false,
    ovpnPrepare: async () => false,
    ovpnConnect,
    launchOpenVpn: ovpnConnect,
    ovpnDisconnect: async () => true,
    ovpnStatus: async () => 'DOWN',
    ovpnWaitUp: async (_timeoutMs?: number) => false,
  };
}
