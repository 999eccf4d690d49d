import type { DeviceConfig, IptvCreds } from '../api/types';
import type { Result } from '../types';
import type { SectionKind } from './appState';
import type { LoadOptions, StoreContext } from './storeContext';

export const SELECTED_PORTAL_KEY = 'selected_portal';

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

const unavailable = { ok: false as const, error: 'No disponible' };

/** Stand-ins for subsystems a build leaves out: they do nothing and report nothing. */
export const inertSubsystems: Subsystems = {
  cache: () => ({ clearAllCache: async () => {} }),
  sections: () => ({
    loadSection: async () => ({ ok: false, error: 'Sin catálogo' }),
    loadAllSections: async () => {},
    refrescarSiEsViejo: async () => {},
    getSeriesInfo: async () => ({ ok: false }),
    buildLiveUrl: () => null,
    buildMovieUrl: () => null,
  }),
  network: ctx => ({
    syncVpn: async () => {},
    disconnectTunnel: async () => {},
    resetAndApplyMode: async () => unavailable,
    selectPortal: async () => unavailable,
    exitPortal: async () => {},
    connectPortalVpn: async () => unavailable,
    disconnectPortalVpn: async () => ({ ok: true }),
    restorePortal: async () => {
      try {
        const text = await ctx.services.keyValue.getItem(SELECTED_PORTAL_KEY);
        return text ? (JSON.parse(text) as Portal) : null;
      } catch {
        return null;
      }
    },
  }),
};
