import { type IptvCreds, loadIptvCreds } from '../../api';
import type { StoreContext } from '../../core';
import { SECTION_KINDS, resetCatalogueState } from '../catalogueState';
import { messageOf } from '../errors';
import type { SafeWrappers } from '../sync';
import { pause } from '../timing';
import type { VpnBridge } from '../vpnBridge';
import type { LoaderResult, ModeHelpers } from './types';

export const SEQUENTIAL_PAUSE_MS = 1500;

const ignore = () => {};

/**
 * The helpers of one reset. `iptv` is what the store held when the reset began; where it held
 * none, the loaders read the stored credentials when they run.
 */
export function createModeHelpers(
  ctx: StoreContext,
  vpn: VpnBridge,
  safe: SafeWrappers,
  iptv: IptvCreds | null,
  setPhase: (text: string) => void,
): ModeHelpers {
  const credentials = async () => iptv ?? (await loadIptvCreds(ctx.services.secure));

  async function load(run: (creds: IptvCreds) => Promise<void>): Promise<LoaderResult> {
    const creds = await credentials();
    if (!creds) {
      return { ok: false, error: 'Sin credenciales IPTV' };
    }
    try {
      await run(creds);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: messageOf(error) || 'Error cargando lista' };
    }
  }

  return {
    ...safe,
    connectTunnel: vpn.connectTunnel,
    ovpnConnect: vpn.ovpnConnect,
    waitForVpnUp: vpn.waitForVpnUp,
    ovpnWaitUp: vpn.ovpnWaitUp,
    setPhase,
    resetState: () => resetCatalogueState(ctx),
    async refreshConfig() {
      await ctx.clearAllCache().catch(ignore);
      await ctx.refreshConfig({ skipAutoReload: true, skipVpnSync: true }).catch(ignore);
    },
    getConfig: () => ctx.latestConfig(),
    loadAllForce: () =>
      load(async creds => {
        setPhase('Cargando TV + Películas + Series en paralelo…');
        await Promise.all(SECTION_KINDS.map(kind => ctx.loadSection(kind, creds, { force: true })));
      }),
    loadAllForceSequential: () =>
      load(async creds => {
        setPhase('Cargando TV en directo (1/3)…');
        await ctx.loadSection('live', creds, { force: true });
        await pause(SEQUENTIAL_PAUSE_MS);
        setPhase('Cargando películas (2/3)…');
        await ctx.loadSection('movie', creds, { force: true });
        await pause(SEQUENTIAL_PAUSE_MS);
        setPhase('Cargando series (3/3)…');
        await ctx.loadSection('series', creds, { force: true });
      }),
  };
}
