import { ignore } from '../../lib';
import { hasOpenVpnConfig, isActiveStatus, vpnConfigText } from '../wireguard';
import { WAIT_UP_MS, strategyFrom } from './skeleton';

/** The operator's server is out of reach: straight to the provider, behind a VPN of the user's. */
export const emergencyStrategy = strategyFrom({
  name: 'emergency',
  lowerPhase: 'Bajando WireGuard…',
  lower: ['wg'],
  async raise(config, helpers) {
    if (!hasOpenVpnConfig(config)) {
      return null;
    }
    if (isActiveStatus(await helpers.safeOvpnUp()) || helpers.sessionEnded()) {
      return null;
    }
    helpers.setPhase('Conectando VPN comercial…');
    helpers.ovpnConnect(vpnConfigText(config)).catch(ignore);
    helpers.setPhase('Esperando VPN comercial UP (max 8s)…');
    await helpers.ovpnWaitUp(WAIT_UP_MS).catch(() => false);
    return null;
  },
  loadPhase: 'Cargando lista directa del proveedor…',
  loader: 'sequential',
  loadError: 'Error cargando lista — activa tu VPN comercial del sistema',
  // Without an OpenVPN configuration the user has to switch on a VPN of the device himself.
  extra: config => ({ needsManualVpn: !hasOpenVpnConfig(config) }),
});
