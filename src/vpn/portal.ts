import { type IptvCreds, type Portal, loadIptvCreds } from '../api';
import { defaultProxyDomain } from '../config';
import { type StoreContext, emptyData } from '../core/contract';
import { liveListLoaded, loadAllSections, resetCatalogueState } from './catalogueState';
import { ignore, isRecord, messageOf, monotonicNow, pause } from '../lib';
import { PERSISTED_KEYS } from '../lib/persistedKeys';
import { SESSION_CLOSED } from './errors';
import { SEQUENTIAL_PAUSE_MS } from './modes/helpers';
import { CONNECT_MS, LOWERING_MS, WAIT_UP_MS } from './modes/skeleton';
import { within } from './timing';
import type { VpnBridge } from './vpnBridge';
import { hasCompleteWgData, tunnelRequestFrom, vpnConfigText } from './wireguard';

export const SELECTED_PORTAL_KEY = PERSISTED_KEYS.selectedPortal.key;
/** The commercial WireGuard configuration of the selected portal, kept apart in the secure store. */
export const SELECTED_PORTAL_WG_KEY = PERSISTED_KEYS.selectedPortalWg.key;
export const COMMERCIAL_WAIT_UP_MS = 12000;
export const OVPN_WAIT_UP_MS = 12000;
export const OVPN_POLL_MS = 1000;

export type SelectPortalResult =
  | { ok: true; portal: Portal; alreadyActive?: true }
  | { ok: false; error: string };

export type SelectPortalOptions = { soloLive?: boolean };

export type PortalSettings = {
  /** The default proxy's domain: a portal whose URL names it is proxied. */
  proxyDomain: string;
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Thrown inside a switch whose store session ended; answered as "Sesión cerrada". */
const SESSION_ENDED = Symbol('session ended');
const stopIfEnded = (signal: AbortSignal) => {
  if (signal.aborted) {
    throw SESSION_ENDED;
  }
};

export function protectionTypeOf(portal: Portal): string {
  const declared = text(portal.protection_type);
  if (declared) {
    return declared;
  }
  return portal.vpn_type === 'wireguard' ? 'wireguard_house' : 'direct';
}

function isProxied(url: unknown, proxyDomain: string): boolean {
  const u = text(url).toLowerCase();
  return (
    (proxyDomain !== '' && u.includes(proxyDomain.toLowerCase())) || u.startsWith('http://10.0.0.')
  );
}

// The record goes to the plain store without the commercial configuration text: that text
// holds a WireGuard private key, so it lives in the secure store, tagged with the portal's
// position so that a half-done write never pairs one portal's key with another portal.
function splitPortal(portal: Portal): { record: Portal; secret: string | null } {
  const wg = portal.wg_commercial;
  if (!isRecord(wg) || !('config' in wg)) {
    return { record: portal, secret: null };
  }
  const { config, ...rest } = wg;
  return {
    record: { ...portal, wg_commercial: rest },
    secret: JSON.stringify({ position: portal.position ?? null, config }),
  };
}

function joinPortal(record: Portal, secret: string | null): Portal {
  if (secret === null || !isRecord(record.wg_commercial)) {
    return record;
  }
  try {
    const parsed: unknown = JSON.parse(secret);
    if (
      !isRecord(parsed) ||
      !('config' in parsed) ||
      JSON.stringify(parsed.position) !== JSON.stringify(record.position ?? null)
    ) {
      return record;
    }
    return { ...record, wg_commercial: { ...record.wg_commercial, config: parsed.config } };
  } catch {
    return record;
  }
}

export function createPortalOps(
  ctx: StoreContext,
  vpn: VpnBridge,
  settings: Partial<PortalSettings> = {},
) {
  const proxyDomain = settings.proxyDomain ?? defaultProxyDomain;
  const { keyValue, secure } = ctx.services;
  const refreshOnly = () => ctx.refreshConfig({ skipAutoReload: true, skipVpnSync: true });
  const forgetPortal = async () => {
    await Promise.all([
      keyValue.removeItem(SELECTED_PORTAL_KEY).catch(ignore),
      secure.removeItem(SELECTED_PORTAL_WG_KEY).catch(ignore),
    ]);
  };

  // The two writes make one record: once begun, both are made. A portal nested too deep to
  // be written as JSON cannot be remembered: the one before it is forgotten instead.
  async function rememberPortal(portal: Portal): Promise<void> {
    let secret: string | null;
    let recordText: string;
    try {
      const split = splitPortal(portal);
      secret = split.secret;
      recordText = JSON.stringify(split.record);
    } catch {
      await forgetPortal();
      return;
    }
    try {
      if (secret === null) {
        await secure.removeItem(SELECTED_PORTAL_WG_KEY);
      } else {
        await secure.setItem(SELECTED_PORTAL_WG_KEY, secret);
      }
    } catch {
      // the record below still names the portal
    }
    await keyValue.setItem(SELECTED_PORTAL_KEY, recordText).catch(ignore);
  }

  /** The portal remembered on the device, whole, or none. Never raises. */
  async function restorePortal(): Promise<Portal | null> {
    try {
      const stored = await keyValue.getItem(SELECTED_PORTAL_KEY);
      if (!stored) {
        return null;
      }
      const parsed: unknown = JSON.parse(stored);
      if (!isRecord(parsed)) {
        return null;
      }
      const wg = parsed.wg_commercial;
      if (isRecord(wg) && 'config' in wg) {
        // Written in the clear by an older build: move the text to the secure store.
        rememberPortal(parsed).catch(ignore);
        return parsed;
      }
      const secret = await secure.getItem(SELECTED_PORTAL_WG_KEY).catch(() => null);
      return joinPortal(parsed, secret);
    } catch {
      return null;
    }
  }

  /** The VPN step of a selection; a text ends the selection with it. */
  async function raisePortalVpn(
    portal: Portal,
    onProgress: (t: string) => void,
    still: () => void,
  ): Promise<string | null> {
    const type = protectionTypeOf(portal);
    if (type === 'wireguard_house') {
      onProgress('Conectando WireGuard al VPS…');
      const config = ctx.latestConfig();
      if (!config || !hasCompleteWgData(config)) {
        return null;
      }
      try {
        await within(vpn.connectTunnel(tunnelRequestFrom(config)), CONNECT_MS, () => {
          throw new Error('timeout WG connect');
        });
      } catch (error) {
        still();
        return `No se pudo conectar WireGuard: ${messageOf(error) || '?'}`;
      }
      still();
      onProgress('Esperando túnel WG UP…');
      await vpn.waitForVpnUp(WAIT_UP_MS).catch(ignore);
      return null;
    }
    if (type === 'wireguard_commercial') {
      const wg = isRecord(portal.wg_commercial) ? portal.wg_commercial : {};
      const config = wg.config;
      if (typeof config !== 'string' || config === '') {
        return 'Portal con VPN comercial sin config asignada. Avisa al admin.';
      }
      onProgress(`Conectando VPN comercial (${text(wg.provider) || 'WG'})…`);
      const connected = await vpn.connectCommercialWg(config);
      still();
      if (!connected.ok) {
        if (connected.reason === 'PERMISSION_DENIED') {
          return 'Acepta el permiso VPN del sistema y vuelve a entrar al portal.';
        }
        const detail = connected.message || connected.reason || '?';
        return `No se pudo conectar VPN comercial: ${detail}`;
      }
      onProgress('Esperando VPN comercial UP…');
      const up = await vpn.waitForVpnUp(COMMERCIAL_WAIT_UP_MS);
      still();
      if (!up) {
        return 'La VPN comercial tardó demasiado en subir. Vuelve a intentarlo.';
      }
      await refreshOnly().catch(ignore);
      return null;
    }
    return null; // "direct", or a type with no VPN step
  }

  async function loadPortalLists(
    creds: IptvCreds,
    force: boolean,
    soloLive: boolean,
    proxied: boolean,
    signal: AbortSignal,
  ): Promise<void> {
    if (soloLive) {
      await ctx.loadSection('live', creds, { force: true });
    } else if (!force || proxied) {
      await loadAllSections(ctx, creds, force);
    } else {
      for (const kind of ['live', 'movie', 'series'] as const) {
        if (kind !== 'live') {
          await pause(SEQUENTIAL_PAUSE_MS, signal);
          stopIfEnded(signal);
        }
        await ctx.loadSection(kind, creds, { force: true });
      }
    }
  }

  async function selectPortal(
    portal: Portal,
    onProgress: (text: string) => void = ignore,
    options: SelectPortalOptions = {},
  ): Promise<SelectPortalResult> {
    const progress = (t: string) => {
      try {
        onProgress(t);
      } catch {
        // the caller's display of a step is no reason to stop the switch
      }
    };
    // The switch belongs to the store session it began in; once that ends (logout, the
    // store's end) it stops at the next step, before it raises, writes or loads anything.
    const signal = ctx.signal();
    const still = () => stopIfEnded(signal);
    try {
      const held = ctx.getState();
      const heldCreds = held.iptv;
      const same = held.currentPortal !== null && held.currentPortal.position === portal.position;

      if (same && liveListLoaded(ctx)) {
        progress('Ya estás en este portal');
        return { ok: true, portal, alreadyActive: true };
      }

      progress('Guardando selección…');
      const recorded = await ctx.api.apiSetMyPortal(portal.position);
      still();
      if (!recorded.ok) {
        return { ok: false, error: recorded.error ?? 'Error inesperado' };
      }

      progress('Limpiando estado…');
      resetCatalogueState(ctx);

      if (!same) {
        await ctx.clearAllCache().catch(ignore);
        still();
        progress('Bajando VPN anterior…');
        await within(vpn.disconnectTunnel().catch(ignore), LOWERING_MS, ignore);
        still();
      }

      progress('Cargando configuración del portal…');
      await refreshOnly();
      still();

      const vpnFailure = await raisePortalVpn(portal, progress, still);
      still();
      if (vpnFailure !== null) {
        return { ok: false, error: vpnFailure };
      }

      const creds = heldCreds ?? (await loadIptvCreds(ctx.services.secure));
      still();
      if (!creds) {
        return { ok: false, error: 'Sin credenciales IPTV' };
      }

      const force = !same;
      const proxied = isProxied(portal.url, proxyDomain);
      progress(
        !force
          ? 'Cargando desde caché…'
          : proxied
          ? 'Cargando lista nueva (proxy)…'
          : 'Cargando lista nueva (directa)…',
      );
      try {
        await loadPortalLists(creds, force, options.soloLive === true, proxied, signal);
      } catch (error) {
        still(); // also where the loads stopped for the session's end
        return { ok: false, error: `Error cargando listas: ${messageOf(error) || '?'}` };
      }
      still();

      ctx.set({ currentPortal: portal });
      await rememberPortal(portal);
      return { ok: true, portal };
    } catch (error) {
      if (error === SESSION_ENDED) {
        return { ok: false, error: SESSION_CLOSED };
      }
      return { ok: false, error: messageOf(error) || 'Error inesperado' };
    }
  }

  async function exitPortal(): Promise<void> {
    ctx.set({
      currentPortal: null,
      data: emptyData(),
      loading: { live: false, movie: false, series: false },
    });
    await forgetPortal();
  }

  async function connectPortalVpn(): Promise<{ ok: true } | { ok: false; error: string }> {
    const signal = ctx.signal();
    try {
      const config = vpnConfigText(ctx.latestConfig());
      if (!config) {
        return { ok: false, error: 'Este portal no tiene VPN configurada' };
      }
      let started;
      try {
        started = await vpn.ovpnConnect(config);
      } catch (error) {
        return { ok: false, error: `OpenVPN bridge falló: ${messageOf(error) || '?'}` };
      }
      if (!started.ok) {
        if (started.reason === 'PERMISSION_DENIED') {
          return {
            ok: false,
            error: 'Tienes que aceptar el permiso de VPN del sistema y volver a pulsar.',
          };
        }
        return { ok: false, error: started.message || started.reason || 'No se pudo conectar' };
      }
      const deadline = monotonicNow() + OVPN_WAIT_UP_MS;
      while (monotonicNow() < deadline) {
        await pause(OVPN_POLL_MS, signal);
        if (signal.aborted) {
          return { ok: false, error: SESSION_CLOSED };
        }
        if ((await vpn.ovpnStatus().catch(() => '')) === 'UP') {
          return { ok: true };
        }
      }
      return {
        ok: false,
        error:
          'VPN tarda más de lo esperado (>12s). Mira la app de notificaciones para ver si conectó.',
      };
    } catch (error) {
      return { ok: false, error: messageOf(error) || 'Error inesperado' };
    }
  }

  async function disconnectPortalVpn(): Promise<{ ok: true } | { ok: false; error: string }> {
    try {
      await vpn.ovpnDisconnect();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
  }

  return {
    selectPortal,
    exitPortal,
    connectPortalVpn,
    disconnectPortalVpn,
    restorePortal,
  };
}
