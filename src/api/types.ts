/** The provider account the catalogues and streams are fetched with. */
export interface IptvCreds {
  username: string;
  password: string;
}

export interface SessionUser {
  mac: string;
  deviceId: unknown;
}

export interface Session {
  token: string;
  user: SessionUser | null;
}

/** The device configuration from the management server; unknown members are kept as sent. */
export interface DeviceConfig {
  operation_mode?: string | null;
  iptv_username?: string | null;
  iptv_password?: string | null;
  iptv_url?: string | null;
  iptv_base_url?: string | null;
  server_url?: string | null;
  wg_server_endpoint?: string | null;
  wg_wss_endpoint?: string | null;
  wg_server_pubkey?: string | null;
  wg_assigned_ip?: string | null;
  vpn_config?: { type?: string | null; config?: string | null } | null;
  [member: string]: unknown;
}

/**
 * An entry point to the IPTV service with its own network path, as the management server
 * lists it; kept whole, members this app does not read included.
 */
export type Portal = Record<string, unknown> & {
  position?: unknown;
  name?: unknown;
  url?: unknown;
  protection_type?: unknown;
  vpn_type?: unknown;
  wg_commercial?: unknown;
};
