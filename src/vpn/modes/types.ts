import type { DeviceConfig, IptvCreds } from '../../api';
import type { SafeWrappers } from '../sync';
import type { VpnBridge } from '../vpnBridge';

export type LoaderResult = { ok: true } | { ok: false; error: string };

/** What a mode strategy may do to the store and the VPN during one reset. */
export interface ModeHelpers extends SafeWrappers {
  connectTunnel: VpnBridge['connectTunnel'];
  ovpnConnect: VpnBridge['ovpnConnect'];
  waitForVpnUp: VpnBridge['waitForVpnUp'];
  ovpnWaitUp: VpnBridge['ovpnWaitUp'];
  setPhase(text: string): void;
  resetState(): void;
  /** Empties the catalogue cache, then fetches the configuration again. Never raises. */
  refreshConfig(): Promise<void>;
  getConfig(): DeviceConfig | null;
  loadAllForce(): Promise<LoaderResult>;
  loadAllForceSequential(): Promise<LoaderResult>;
  /**
   * True once the store session the reset began in has ended (logout, the store's end). From
   * then on the helpers above write, raise, lower and load nothing.
   */
  sessionEnded(): boolean;
}

export type ModeContext = {
  config: DeviceConfig | null;
  iptv: IptvCreds | null;
  helpers: ModeHelpers;
};

export type StrategyResult =
  | { ok: true; urlBase: unknown; needsManualVpn?: boolean }
  | { ok: false; error: string; needsManualVpn?: boolean };

export interface ModeStrategy {
  name: string;
  activate(context: ModeContext): Promise<StrategyResult>;
}
