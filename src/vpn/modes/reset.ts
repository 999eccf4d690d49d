import type { StoreContext } from '../../core/contract';
import { messageOf } from '../../lib';
import { SESSION_CLOSED } from '../errors';
import type { SafeWrappers } from '../sync';
import type { VpnBridge } from '../vpnBridge';
import { operationMode } from '../wireguard';
import { directStrategy } from './direct';
import { emergencyStrategy } from './emergency';
import { createModeHelpers } from './helpers';
import { normalStrategy } from './normal';
import { quorvelStrategy } from './quorvel';
import type { ModeContext, ModeStrategy, StrategyResult } from './types';

export const STRATEGIES: Readonly<Record<string, ModeStrategy>> = {
  normal: normalStrategy,
  quorvel: quorvelStrategy,
  emergency: emergencyStrategy,
  direct: directStrategy,
};

/** Runs the strategy of `mode`; a mode the table lacks runs "normal". */
export function activateMode(mode: string, context: ModeContext): Promise<StrategyResult> {
  const strategy = Object.prototype.hasOwnProperty.call(STRATEGIES, mode)
    ? STRATEGIES[mode]
    : undefined;
  return (strategy ?? normalStrategy).activate(context);
}

/** The full reset of the server's operation mode, with `modeChange` telling its phase. */
export function createResetAndApplyMode(ctx: StoreContext, vpn: VpnBridge, safe: SafeWrappers) {
  let newestRun = 0;

  return async function resetAndApplyMode(): Promise<StrategyResult> {
    const run = ++newestRun;
    // Work of a session that ended (logout, the store's end) stops writing; only the
    // emptied `modeChange` is still left behind.
    const signal = ctx.signal();
    // Runs may overlap; only the newest one shows its phases, and whichever ends last leaves
    // `modeChange` empty.
    const setPhase = (phase: string) => {
      if (run === newestRun && !signal.aborted) {
        ctx.set(s => ({ modeChange: { phase, startedAt: s.modeChange.startedAt } }));
      }
    };
    const finish = () => {
      if (run === newestRun) {
        ctx.set({ modeChange: { phase: null, startedAt: null } });
      }
    };

    ctx.set({ modeChange: { phase: 'Iniciando…', startedAt: Date.now() } });
    try {
      const iptv = ctx.getState().iptv;
      const helpers = createModeHelpers(ctx, vpn, safe, iptv, setPhase);
      setPhase('Refrescando configuración…');
      await ctx.refreshConfig({ skipAutoReload: true, skipVpnSync: true });
      if (signal.aborted) {
        finish();
        return { ok: false, error: SESSION_CLOSED };
      }
      const config = ctx.latestConfig();
      const result = await activateMode(operationMode(config), { config, iptv, helpers });
      finish();
      return result;
    } catch (error) {
      finish();
      return { ok: false, error: messageOf(error) || 'Error aplicando modo' };
    }
  };
}
