import type { DeviceConfig } from '../../api';
import { ignore, messageOf } from '../../lib';
import { SESSION_CLOSED } from '../errors';
import { within } from '../timing';
import type { TunnelRequest } from '../wireguard';
import type { ModeContext, ModeHelpers, ModeStrategy, StrategyResult } from './types';

export const LOWERING_MS = 3000;
export const CONNECT_MS = 10000;
export const WAIT_UP_MS = 8000;

/** A lowering that does not finish in time goes on in the background. */
export function boundedLowering(lower: () => Promise<void>): Promise<void> {
  return within(lower().catch(ignore), LOWERING_MS, () => undefined);
}

type Extra = { needsManualVpn?: boolean };

export type StrategyPlan = {
  name: string;
  lowerPhase: string;
  lower: ReadonlyArray<'wg' | 'ovpn'>;
  /** Raises the mode's own channel; an error text ends the strategy. */
  raise?: (config: DeviceConfig, helpers: ModeHelpers) => Promise<string | null>;
  loadPhase: string;
  loader: 'parallel' | 'sequential';
  loadError: string;
  /** Members the mode adds to every result it gives after the refresh. */
  extra?: (config: DeviceConfig | null) => Extra;
};

const closed: StrategyResult = { ok: false, error: SESSION_CLOSED };

/**
 * The steps every mode shares: lower, clear, refresh, raise, load. A run whose store session
 * ends stops after the step under way.
 */
export function strategyFrom(plan: StrategyPlan): ModeStrategy {
  return {
    name: plan.name,
    async activate({ helpers }: ModeContext): Promise<StrategyResult> {
      helpers.setPhase(plan.lowerPhase);
      for (const channel of plan.lower) {
        await boundedLowering(channel === 'wg' ? helpers.safeWgDown : helpers.safeOvpnDown);
        if (helpers.sessionEnded()) {
          return closed;
        }
      }
      helpers.resetState();

      helpers.setPhase('Refrescando configuración…');
      await helpers.refreshConfig();
      if (helpers.sessionEnded()) {
        return closed;
      }
      const config = helpers.getConfig();
      const extra = plan.extra?.(config);
      if (!config) {
        return { ok: false, error: 'No se pudo refrescar config', ...extra };
      }

      const raiseError = plan.raise ? await plan.raise(config, helpers) : null;
      if (helpers.sessionEnded()) {
        return closed;
      }
      if (raiseError !== null) {
        return { ok: false, error: raiseError, ...extra };
      }

      helpers.setPhase(plan.loadPhase);
      const loaded =
        plan.loader === 'parallel'
          ? await helpers.loadAllForce()
          : await helpers.loadAllForceSequential();
      if (helpers.sessionEnded()) {
        return closed;
      }
      if (!loaded.ok) {
        return { ok: false, error: loaded.error || plan.loadError, ...extra };
      }
      return { ok: true, urlBase: config.iptv_base_url, ...extra };
    },
  };
}

/** Raises with a time limit; a connect that outlasts it goes on in the background. */
export async function connectWithin(
  connect: (request: TunnelRequest) => Promise<unknown>,
  request: TunnelRequest,
  timeoutMessage: string,
): Promise<string | null> {
  try {
    await within(connect(request), CONNECT_MS, () => {
      throw new Error(timeoutMessage);
    });
    return null;
  } catch (error) {
    return messageOf(error) || '?';
  }
}
