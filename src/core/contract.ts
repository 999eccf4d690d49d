// The store's narrow contract: what it publishes and the interface it hands to the modules
// that act for it. No React and no store code here, so domain modules may import it.
import type { DeviceConfig, IptvCreds, ManagementApi, Portal } from '../api';
import type { CacheMarks, Category, Channel, GuideProgramme, Movie, Series } from '../catalogue';
import { type LibraryState, type LockState, emptyLibrary, initialLock } from '../library';
import type { Services } from '../platform';
import type { Result } from '../types';

export type SectionKind = 'live' | 'movie' | 'series';
export const SECTIONS: readonly SectionKind[] = ['live', 'movie', 'series'];

export type LiveSection = { categories: Category[]; channels: Channel[] } & CacheMarks;
export type MovieSection = { categories: Category[]; channels: Movie[] } & CacheMarks;
export type SeriesSection = { categories: Category[]; series: Series[] } & CacheMarks;

/** The loaded lists of every section, in the catalogue's own records. */
export type SectionDataMap = { live: LiveSection; movie: MovieSection; series: SeriesSection };
/** One loaded section (of `kind`, or of any kind). */
export type SectionData<K extends SectionKind = SectionKind> = SectionDataMap[K];

export type SectionMap<T> = Record<SectionKind, T>;

export type ModeChange = { phase: string | null; startedAt: number | null };

/** The published fields, in the order the store exposes them. */
export interface AppState {
  loggedIn: boolean;
  iptv: IptvCreds | null;
  config: DeviceConfig | null;
  loaded: boolean;
  deviceMac: string | null;
  data: SectionDataMap;
  loading: SectionMap<boolean>;
  progress: SectionMap<number>;
  errors: Partial<SectionMap<string | null>>;
  modeChange: ModeChange;
  currentPortal: Portal | null;
  /** The full guide of the channels shown, by channel id; filled as rows come into view. */
  guide: Readonly<Record<string, readonly GuideProgramme[]>>;
  /** Channels whose guide could not be had and of which no programmes are held. */
  guideFailed: Readonly<Record<string, true>>;
  /** The household's favourites and positions, for the account in use. */
  library: LibraryState;
  /** The parental lock of the account in use. */
  lock: LockState;
}

export function emptyData(): SectionDataMap {
  return {
    live: { channels: [], categories: [] },
    movie: { channels: [], categories: [] },
    series: { series: [], categories: [] },
  };
}

const perSection = <T>(value: T): SectionMap<T> => ({ live: value, movie: value, series: value });

/** Every section empty, with its flag, progress and message cleared. */
export function emptySections(): Pick<AppState, 'data' | 'loading' | 'progress' | 'errors'> {
  return { data: emptyData(), loading: perSection(false), progress: perSection(0), errors: {} };
}

export function initialState(): AppState {
  return {
    loggedIn: false,
    iptv: null,
    config: null,
    loaded: false,
    deviceMac: null,
    ...emptySections(),
    modeChange: { phase: null, startedAt: null },
    currentPortal: null,
    guide: {},
    guideFailed: {},
    library: emptyLibrary(),
    lock: initialLock(),
  };
}

export type LoadOptions = { force?: boolean; silencioso?: boolean };
export type RefreshOptions = { skipAutoReload?: boolean; skipVpnSync?: boolean };
export type PerSectionField = 'data' | 'loading' | 'progress' | 'errors';

/**
 * The store's narrow internal interface, handed to the operations that live in other
 * subsystems' modules (section loading, VPN sync, modes, portals).
 */
export interface StoreContext {
  readonly services: Services;
  readonly api: ManagementApi;
  getState(): AppState;
  set(patch: Partial<AppState> | ((s: AppState) => Partial<AppState>)): void;
  /** Replaces one section's entry of a per-section map, keeping the others as they are now. */
  setSection<F extends PerSectionField, K extends SectionKind>(
    field: F,
    kind: K,
    value: AppState[F][K],
  ): void;
  /**
   * The signal of the store session under way, aborted when the user logs out or the store
   * ends. Work takes it when it begins, hands it to its requests and pauses, and writes
   * nothing once it is aborted.
   */
  signal(): AbortSignal;
  /** The configuration of the last successful refresh (the holder `latestConfig`). */
  latestConfig(): DeviceConfig | null;
  refreshConfig(options?: RefreshOptions): Promise<Result<{ data: DeviceConfig }>>;
  /** Wipes the catalogue cache (files and sync keys). */
  clearAllCache(): Promise<void>;
  loadSection(
    kind: SectionKind,
    creds?: IptvCreds | null,
    options?: LoadOptions,
  ): Promise<Result<{ count: number }>>;
}
