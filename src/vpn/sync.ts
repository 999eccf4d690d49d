import type { DeviceConfig } from '../api';
import { ignore, isRecord } from '../lib';
import type { VpnBridge } from './vpnBridge';
import {
  hasCompleteWgData,
  hasOpenVpnConfig,
  isActiveStatus,
  operationMode,
  tunnelRequestFrom,
  vpnConfigText,
} from './wireguard';

export interface SafeWrappers {
  safeWgUp(): Promise<string>;
  safeOvpnUp(): Promise<string>;
  safeWgDown(): Promise<void>;
  safeOvpnDown(): Promise<void>;
}

/** Status reads and lowerings that never raise. */
export function createSafeWrappers(vpn: VpnBridge): SafeWrappers {
  return {
    safeWgUp: () => vpn.vpnStatus().catch(() => 'UNKNOWN'),
    safeOvpnUp: () => vpn.ovpnStatus().catch(() => 'UNKNOWN'),
    safeWgDown: () => vpn.disconnectTunnel().catch(ignore),
    safeOvpnDown: () => vpn.ovpnDisconnect().then(ignore).catch(ignore),
  };
}

export type SyncOptions = { modeChanged?: boolean };

/** Brings the interfaces in line with the configuration's mode. Never raises. */
export function createSyncVpn(vpn: VpnBridge, safe: SafeWrappers) {
  return async function syncVpn(
    config?: DeviceConfig | null,
    options: SyncOptions = {},
  ): Promise<void> {
    if (!isRecord(config)) {
      return;
    }
    try {
      const mode = operationMode(config);
      const wg = await safe.safeWgUp();
      const ovpn = await safe.safeOvpnUp();
      if (mode === 'quorvel') {
        if (isActiveStatus(ovpn)) {
          await safe.safeOvpnDown();
        }
        const complete = hasCompleteWgData(config);
        if (complete && wg !== 'UP') {
          await vpn.connectTunnel(tunnelRequestFrom(config)).catch(ignore);
        } else if (!complete && wg === 'UP') {
          await safe.safeWgDown();
        }
        return;
      }
      // Outside "quorvel" a house connect still under way is lowered too: its interface reads
      // "DOWN" until it answers, and it would come up in a mode that has no VPN of its own.
      const wgActive = isActiveStatus(wg) || vpn.connecting();
      if (mode === 'emergency') {
        if (wgActive) {
          await safe.safeWgDown();
        }
        if (hasOpenVpnConfig(config)) {
          if (options.modeChanged === true && !isActiveStatus(ovpn)) {
            vpn.ovpnConnect(vpnConfigText(config)).catch(ignore);
          }
        } else if (isActiveStatus(ovpn)) {
          await safe.safeOvpnDown();
        }
        return;
      }
      // "normal", "direct" and any mode this app does not know: no VPN of its own.
      if (wgActive) {
        await safe.safeWgDown();
      }
      if (isActiveStatus(ovpn)) {
        await safe.safeOvpnDown();
      }
    } catch {
      // the next refresh syncs again
    }
  };
}
