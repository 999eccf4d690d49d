import type { DeviceConfig, IptvCreds } from '../api/types';
import type { Result } from '../types';
import type { SectionKind } from './appState';
import type { LoadOptions, StoreContext } from './storeContext';

export type Portal = Record<string, unknown>;

/** Section loading and the store's URL builders. */
export interface SectionOps {
  loadSection(
    kind: SectionKind,
    creds?: IptvCreds | null,
    options?: LoadOptions,
  ): Promise<Result<{ count: number }>>;
  loadAllSections(options?: { force?: boolean }): Promise<void>;
  refrescarSiEsViejo(creds: IptvCreds): Promise<void>;
  getSeriesInfo(seriesId: unknown): Promise<Result<Record<string, unknown>>>;
  buildLiveUrl(item: unknown): string | null;
  buildMovieUrl(item: unknown): string | null;
}

/** The VPN side of the store: sync, tunnel shutdown, mode reset and portals. */
export interface NetworkOps {
  syncVpn(config: DeviceConfig, options: { modeChanged: boolean }): Promise<void>;
  disconnectTunnel(): Promise<void>;
  resetAndApplyMode(): Promise<Result<Record<string, unknown>>>;
  selectPortal(
    portal: Portal,
    onProgress?: (text: string) => void,
    options?: { soloLive?: boolean },
  ): Promise<Result<Record<string, unknown>>>;
  exitPortal(): Promise<void>;
  connectPortalVpn(): Promise<Result<Record<string, unknown>>>;
  disconnectPortalVpn(): Promise<Result<Record<string, unknown>>>;
  /** The portal remembered on the device, or none. Never fails. */
  restorePortal(): Promise<Portal | null>;
}

export interface CacheOps {
  clearAllCache(): Promise<void>;
}

export interface Subsystems {
  cache(ctx: StoreContext): CacheOps;
  sections(ctx: StoreContext): SectionOps;
  network(ctx: StoreContext): NetworkOps;
}
