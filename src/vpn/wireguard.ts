import type { DeviceConfig } from '../api';
import { isRecord } from '../lib';

/** What `connectTunnel` needs to raise the interface towards the operator's server. */
export type TunnelRequest = {
  server_pubkey?: string | null;
  server_endpoint?: string | null;
  assigned_ip?: string | null;
  wss_endpoint?: string | null;
};

export type VpnStatusText = 'UP' | 'CONNECTING' | 'DOWN' | 'UNAVAILABLE' | 'UNKNOWN' | string;

/**
 * A member as one line of text, or "" for anything else. The values are written into a
 * line-based configuration, so a line break in one could add lines of its own (another
 * route, another peer); such a value counts as missing, like a number or an object.
 */
export function wgValue(value: unknown): string {
  if (typeof value !== 'string') {
    return '';
  }
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) {
      return '';
    }
  }
  return value;
}

/** Enough to raise the interface: an endpoint of either kind, the server key, an address. */
export function hasCompleteWgData(config: DeviceConfig | null | undefined): boolean {
  if (!config) {
    return false;
  }
  return (
    (wgValue(config.wg_server_endpoint) !== '' || wgValue(config.wg_wss_endpoint) !== '') &&
    wgValue(config.wg_server_pubkey) !== '' &&
    wgValue(config.wg_assigned_ip) !== ''
  );
}

export function tunnelRequestFrom(config: DeviceConfig): TunnelRequest {
  const wss = wgValue(config.wg_wss_endpoint);
  return {
    server_pubkey: wgValue(config.wg_server_pubkey),
    server_endpoint: wgValue(config.wg_server_endpoint),
    assigned_ip: wgValue(config.wg_assigned_ip),
    wss_endpoint: wss === '' ? null : wss,
  };
}

export const isActiveStatus = (status: string) => status === 'UP' || status === 'CONNECTING';

/** The `vpn_config` text, whatever its type says, or "" where there is none. */
export function vpnConfigText(config: DeviceConfig | null | undefined): string {
  const vpn = config?.vpn_config;
  return isRecord(vpn) && typeof vpn.config === 'string' ? vpn.config : '';
}

export function hasOpenVpnConfig(config: DeviceConfig | null | undefined): boolean {
  const vpn = config?.vpn_config;
  return isRecord(vpn) && vpn.type === 'openvpn' && vpnConfigText(config) !== '';
}

/** The configuration's mode, "normal" where it names none. */
export function operationMode(config: DeviceConfig | null | undefined): string {
  const mode = config?.operation_mode;
  return typeof mode === 'string' && mode !== '' ? mode : 'normal';
}

/** The configuration text for the operator's server; only 10.0.0.0/24 goes through it. */
export function houseWgConfig(
  privateKey: string,
  address: string,
  serverPubkey: string,
  endpoint: string,
): string {
  return [
    '[Interface]',
    `PrivateKey = ${privateKey}`,
    `Address = ${address}`,
    'DNS = 1.1.1.1, 1.0.0.1',
    'MTU = 1280',
    '',
    '[Peer]',
    `PublicKey = ${serverPubkey}`,
    `Endpoint = ${endpoint}`,
    'AllowedIPs = 10.0.0.0/24',
    'PersistentKeepalive = 25',
  ]
    .map(line => `${line}\n`)
    .join('');
}
