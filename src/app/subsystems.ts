import { createCatalogue } from '../catalogue';
import { type Subsystems, createSectionOps } from '../core';
import type { Services } from '../platform';
import { streamText } from '../platform/textStream';
import { createNetworkOps, createTunnelBridge, createVpnBridge } from '../vpn';

/**
 * The store's real subsystems over the given facilities. The catalogue and the two bridges
 * are made once, so section loading and the network side share them (one cached key).
 */
export function platformSubsystems(services: Services): Subsystems {
  const catalogue = createCatalogue(services, { streamText });
  const tunnel = createTunnelBridge(services);
  const vpn = createVpnBridge(services, tunnel);
  return {
    cache: () => ({ clearAllCache: () => catalogue.clearAllCache() }),
    sections: ctx => createSectionOps(ctx, catalogue, { waitForVpnUp: ms => vpn.waitForVpnUp(ms) }),
    network: ctx => createNetworkOps(ctx, { vpn, tunnel }),
  };
}
