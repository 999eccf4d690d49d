import type { DeviceConfig, IptvCreds, Portal } from '../api';
import type {
  Channel,
  Episode,
  GuideResult,
  Movie,
  ProxyBase,
  SeriesInfoResult,
  WireValue,
} from '../catalogue';
import type { Result } from '../types';
import type { GuideOps } from './guide';
import type { SelectPortalOptions, SelectPortalResult, StrategyResult } from '../vpn';
import type { LoadOptions, SectionKind, StoreContext } from './contract';

/** What a stream URL is built from: a catalogue record, or an entry as the provider sent it. */
export type StreamItem = {
  id?: WireValue | null;
  stream_id?: WireValue | null;
  name?: string;
  url?: string | null;
  container?: string | null;
  container_extension?: string | null;
};

/** Section loading, the full guide and the store's URL builders. */
export interface SectionOps extends GuideOps {
  loadSection(
    kind: SectionKind,
    creds?: IptvCreds | null,
    options?: LoadOptions,
  ): Promise<Result<{ count: number }>>;
  /**
   * Starts reading a section's fresh cache now; the step answered shows it with the given
   * credentials, without any request (nothing when there is none).
   */
  publishCached(kind: SectionKind): (creds: IptvCreds) => Promise<void>;
  loadAllSections(options?: { force?: boolean }): Promise<void>;
  refrescarSiEsViejo(creds: IptvCreds): Promise<void>;
  getSeriesInfo(seriesId: WireValue): Promise<SeriesInfoResult>;
  /** The next programmes of a channel (the player's guide); never fails. */
  fetchShortEpg(
    base: ProxyBase,
    username: string,
    password: string,
    streamId: WireValue,
    limit?: number,
  ): Promise<GuideResult>;
  /**
   * Why playback failed, when the provider can say: a message (the connection limit, the
   * account's state), 'auth' when it no longer takes the password; else null.
   */
  playbackRefusal(): Promise<string | 'auth' | null>;
  buildLiveUrl(item: Channel | StreamItem | null | undefined): string | null;
  buildMovieUrl(item: Movie | StreamItem | null | undefined): string | null;
  /** An episode's stream URL, from the credentials held now (a rotation is followed). */
  buildEpisodeUrl(item: Episode | StreamItem | null | undefined): string | null;
}

export type VpnAnswer = { ok: true } | { ok: false; error: string };

/** The VPN side of the store: sync, tunnel shutdown, mode reset and portals. */
export interface NetworkOps {
  syncVpn(config: DeviceConfig, options: { modeChanged: boolean }): Promise<void>;
  disconnectTunnel(): Promise<void>;
  resetAndApplyMode(): Promise<StrategyResult>;
  selectPortal(
    portal: Portal,
    onProgress?: (text: string) => void,
    options?: SelectPortalOptions,
  ): Promise<SelectPortalResult>;
  exitPortal(): Promise<void>;
  connectPortalVpn(): Promise<VpnAnswer>;
  disconnectPortalVpn(): Promise<VpnAnswer>;
  /** The portal remembered on the device, or none. Never fails. */
  restorePortal(): Promise<Portal | null>;
}

export interface CacheOps {
  clearAllCache(): Promise<void>;
}

/** The parts the composition root builds and hands to the store. */
export interface Subsystems {
  cache(ctx: StoreContext): CacheOps;
  sections(ctx: StoreContext): SectionOps;
  network(ctx: StoreContext): NetworkOps;
}
