// What the composition root, the store and the activation flow use of the VPN side.
export { createTunnelBridge, type TunnelBridge } from './tunnelBridge';
export {
  createVpnBridge,
  type CommercialResult,
  type ConnectResult,
  type OvpnConnectResult,
  type VpnBridge,
} from './vpnBridge';
export type { KeyPair } from './keyPair';
export type { SelectPortalOptions, SelectPortalResult } from './portal';
export { createNetworkOps } from './network';
export type { StrategyResult } from './modes/types';
