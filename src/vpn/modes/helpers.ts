import { type IptvCreds, loadIptvCreds } from '../../api';
import type { StoreContext } from '../../core/contract';
import { ignore, messageOf, pause } from '../../lib';
import { loadAllSections, resetCatalogueState } from '../catalogueState';
import { SESSION_CLOSED } from '../errors';
import type { SafeWrappers } from '../sync';
import type { VpnBridge } from '../vpnBridge';
import type { LoaderResult, ModeHelpers } from './types';

export const SEQUENTIAL_PAUSE_MS = 1500;

const closed: LoaderResult = { ok: false, error: SESSION_CLOSED };

/**
 * The helpers of one reset. `iptv` is what the store held when the reset began; where it held
 * none, the loaders read the stored credentials when they run. They belong to the store
 * session of their making: once it ends, they stop touching the store and the VPN.
 */
export function createModeHelpers(
  ctx: StoreContext,
  vpn: VpnBridge,
  safe: SafeWrappers,
  iptv: IptvCreds | null,
  setPhase: (text: string) => void,
): ModeHelpers {
  const signal = ctx.signal();
  const sessionEnded = () => signal.aborted;
  const credentials = async () => iptv ?? (await loadIptvCreds(ctx.services.secure));

  async function load(run: (creds: IptvCreds) => Promise<void>): Promise<LoaderResult> {
    const creds = await credentials();
    if (sessionEnded()) {
      return closed;
    }
    if (!creds) {
      return { ok: false, error: 'Sin credenciales IPTV' };
    }
    try {
      await run(creds);
      return sessionEnded() ? closed : { ok: true };
    } catch (error) {
      return sessionEnded()
        ? closed
        : { ok: false, error: messageOf(error) || 'Error cargando lista' };
    }
  }

  const phase = (text: string) => {
    if (!sessionEnded()) {
      setPhase(text);
    }
  };

  return {
    safeWgUp: safe.safeWgUp,
    safeOvpnUp: safe.safeOvpnUp,
    safeWgDown: async () => (sessionEnded() ? undefined : safe.safeWgDown()),
    safeOvpnDown: async () => (sessionEnded() ? undefined : safe.safeOvpnDown()),
    connectTunnel: async request => {
      if (sessionEnded()) {
        throw new Error(SESSION_CLOSED);
      }
      return vpn.connectTunnel(request);
    },
    ovpnConnect: async config => {
      if (sessionEnded()) {
        throw new Error(SESSION_CLOSED);
      }
      return vpn.ovpnConnect(config);
    },
    waitForVpnUp: vpn.waitForVpnUp,
    ovpnWaitUp: vpn.ovpnWaitUp,
    setPhase: phase,
    resetState: () => {
      if (!sessionEnded()) {
        resetCatalogueState(ctx);
      }
    },
    async refreshConfig() {
      if (sessionEnded()) {
        return;
      }
      await ctx.clearAllCache().catch(ignore);
      if (sessionEnded()) {
        return;
      }
      await ctx.refreshConfig({ skipAutoReload: true, skipVpnSync: true }).catch(ignore);
    },
    getConfig: () => ctx.latestConfig(),
    loadAllForce: () =>
      load(async creds => {
        phase('Cargando TV + Películas + Series en paralelo…');
        await loadAllSections(ctx, creds, true);
      }),
    loadAllForceSequential: () =>
      load(async creds => {
        const steps = [
          ['live', 'Cargando TV en directo (1/3)…'],
          ['movie', 'Cargando películas (2/3)…'],
          ['series', 'Cargando series (3/3)…'],
        ] as const;
        for (const [i, [kind, text]] of steps.entries()) {
          if (i > 0) {
            await pause(SEQUENTIAL_PAUSE_MS, signal);
          }
          if (sessionEnded()) {
            return;
          }
          phase(text);
          await ctx.loadSection(kind, creds, { force: true });
        }
      }),
    sessionEnded,
  };
}
