import type { ManagementApi } from '../api/managementApi';
import type { DeviceConfig, IptvCreds } from '../api/types';
import type { Services } from '../platform';
import type { Result } from '../types';
import type { AppState, SectionKind, SectionMap } from './appState';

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
  setSection<F extends PerSectionField>(
    field: F,
    kind: SectionKind,
    value: AppState[F][SectionKind],
  ): void;
  /**
   * The session number: it changes when the user logs out or the store goes away. Work that
   * took the number before a wait compares it afterwards and stops writing when it changed.
   */
  session(): number;
  /** A pause owned by the store: it ends early (resolves) when the session ends. */
  pause(ms: number): Promise<void>;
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

export type { SectionMap };
