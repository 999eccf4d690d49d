export {
  createTunnelBridge,
  STATUS_QUERY_MS,
  TUNNEL_LOCAL_ENDPOINT,
  TUNNEL_LOCAL_PORT,
  type TunnelBridge,
} from './tunnelBridge';
export {
  createVpnBridge,
  VPN_DEFAULT_WAIT_MS,
  VPN_STATUS_POLL_MS,
  type CommercialResult,
  type ConnectResult,
  type OvpnConnectResult,
  type VpnBridge,
} from './vpnBridge';
export { WG_PRIVATE_KEY, type KeyPair } from './keyPair';
export {
  hasCompleteWgData,
  hasOpenVpnConfig,
  isActiveStatus,
  operationMode,
  tunnelRequestFrom,
  type TunnelRequest,
  type VpnStatusText,
} from './wireguard';
export { createSafeWrappers, createSyncVpn, type SafeWrappers, type SyncOptions } from './sync';
export {
  createPortalOps,
  protectionTypeOf,
  SELECTED_PORTAL_KEY,
  SELECTED_PORTAL_WG_KEY,
  type PortalSettings,
  type SelectPortalOptions,
  type SelectPortalResult,
} from './portal';
export { createNetworkOps, type NetworkBridges, type NetworkOperations } from './network';
export * from './modes';
