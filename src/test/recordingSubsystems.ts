import type { NetworkOps, SectionOps, Subsystems } from '../core';
import { createNetworkOps } from '../vpn';

export type SubsystemCall =
  | { op: 'loadSection'; kind: string; username: string | null; force: boolean; silent: boolean }
  | { op: 'clearAllCache' }
  | { op: 'syncVpn'; mode: unknown; modeChanged: boolean }
  | { op: 'disconnectTunnel' }
  | { op: 'refrescarSiEsViejo'; username: string };

/**
 * Stand-ins for the store's calls into the catalogue and the network side, recording what
 * the store asked for, in order. The loads answer at once with an empty list; the portal
 * operations are the real ones over the test facilities.
 */
export function recordingSubsystems(overrides: { network?: Partial<NetworkOps> } = {}) {
  const calls: SubsystemCall[] = [];
  const sections: SectionOps = {
    loadSection: async (kind, creds, o = {}) => {
      calls.push({
        op: 'loadSection',
        kind,
        username: creds?.username ?? null,
        force: !!o.force,
        silent: !!o.silencioso,
      });
      return { ok: true, count: 0 };
    },
    publishCached: () => async () => {},
    loadAllSections: async () => {},
    refrescarSiEsViejo: async creds => {
      calls.push({ op: 'refrescarSiEsViejo', username: creds.username });
    },
    getSeriesInfo: async () => ({ ok: false }),
    fetchShortEpg: async () => ({ ok: false, error: 'no usado en esta prueba', programs: [] }),
    playbackRefusal: async () => null,
    buildLiveUrl: () => null,
    buildMovieUrl: () => null,
    loadGuide: () => {},
    buildCatchUpUrl: () => null,
    followAccount: () => {},
    buildEpisodeUrl: () => null,
  };
  const subsystems: Subsystems = {
    cache: () => ({
      clearAllCache: async () => {
        calls.push({ op: 'clearAllCache' });
      },
    }),
    sections: () => sections,
    network: ctx => ({
      ...createNetworkOps(ctx),
      syncVpn: async (config, { modeChanged }) => {
        calls.push({ op: 'syncVpn', mode: config.operation_mode, modeChanged });
      },
      disconnectTunnel: async () => {
        calls.push({ op: 'disconnectTunnel' });
      },
      ...overrides.network,
    }),
  };
  const of = <K extends SubsystemCall['op']>(op: K) =>
    calls.filter((c): c is Extract<SubsystemCall, { op: K }> => c.op === op);
  return { subsystems, calls, of };
}
