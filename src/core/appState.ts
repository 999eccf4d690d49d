import type { IptvCreds } from '../api/types';
import type { DeviceConfig } from '../api/types';

export type SectionKind = 'live' | 'movie' | 'series';
export const SECTIONS: readonly SectionKind[] = ['live', 'movie', 'series'];

/** A loaded section as the catalogue fetchers return it; members beyond the lists are kept. */
export type SectionData = Record<string, unknown> & {
  categories: unknown[];
  channels?: unknown[];
  series?: unknown[];
};

export type SectionMap<T> = Record<SectionKind, T>;

export type ModeChange = { phase: string | null; startedAt: number | null };

/** The published fields, in the order the store exposes them. */
export interface AppState {
  loggedIn: boolean;
  iptv: IptvCreds | null;
  config: DeviceConfig | null;
  loaded: boolean;
  deviceMac: string | null;
  data: SectionMap<SectionData>;
  loading: SectionMap<boolean>;
  progress: SectionMap<number>;
  errors: Partial<SectionMap<string | null>>;
  modeChange: ModeChange;
  currentPortal: Record<string, unknown> | null;
}

export function emptyData(): SectionMap<SectionData> {
  return {
    live: { channels: [], categories: [] },
    movie: { channels: [], categories: [] },
    series: { series: [], categories: [] },
  };
}

export function initialState(): AppState {
  return {
    loggedIn: false,
    iptv: null,
    config: null,
    loaded: false,
    deviceMac: null,
    data: emptyData(),
    loading: { live: false, movie: false, series: false },
    progress: { live: 0, movie: 0, series: 0 },
    errors: {},
    modeChange: { phase: null, startedAt: null },
    currentPortal: null,
  };
}
