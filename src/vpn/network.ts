import { ignore } from '../lib';
import type { StoreContext } from '../core/contract';
import { createResetAndApplyMode } from './modes/reset';
import { type PortalSettings, createPortalOps } from './portal';
import { createSafeWrappers, createSyncVpn } from './sync';
import { LOWERING_MS } from './modes/skeleton';
import { within } from './timing';
import { type TunnelBridge, createTunnelBridge } from './tunnelBridge';
import { type VpnBridge, createVpnBridge } from './vpnBridge';

export type NetworkBridges = { vpn: VpnBridge; tunnel: TunnelBridge };

/**
 * The store's VPN operations: sync, safe wrappers, the mode reset and the portals. The
 * bridges are made from the store's facilities unless given.
 */
export function createNetworkOps(
  ctx: StoreContext,
  bridges: Partial<NetworkBridges> = {},
  settings: Partial<PortalSettings> = {},
) {
  const tunnel = bridges.tunnel ?? createTunnelBridge(ctx.services);
  const vpn = bridges.vpn ?? createVpnBridge(ctx.services, tunnel);
  const safe = createSafeWrappers(vpn);
  return {
    syncVpn: createSyncVpn(vpn, safe),
    ...safe,
    resetAndApplyMode: createResetAndApplyMode(ctx, vpn, safe),
    ...createPortalOps(ctx, vpn, settings),
    /** Lowers the tunnel for a logout; a lowering that does not answer holds nobody up. */
    disconnectTunnel: () => within(vpn.disconnectTunnel().catch(ignore), LOWERING_MS, ignore),
  };
}

export type NetworkOperations = ReturnType<typeof createNetworkOps>;
