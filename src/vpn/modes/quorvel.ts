import { hasCompleteWgData, tunnelRequestFrom } from '../wireguard';
import { WAIT_UP_MS, connectWithin, strategyFrom } from './skeleton';

/** The operator's own WireGuard server carries the lists. */
export const quorvelStrategy = strategyFrom({
  name: 'quorvel',
  lowerPhase: 'Bajando OpenVPN…',
  lower: ['ovpn'],
  async raise(config, helpers) {
    if ((await helpers.safeWgUp()) === 'UP' || helpers.sessionEnded()) {
      return null;
    }
    if (!hasCompleteWgData(config)) {
      return 'Faltan datos WireGuard del backend';
    }
    helpers.setPhase('Conectando WireGuard…');
    const failure = await connectWithin(
      helpers.connectTunnel,
      tunnelRequestFrom(config),
      'timeout connect WG',
    );
    if (helpers.sessionEnded()) {
      return null; // no wait for an interface the session's end lowers
    }
    if (failure !== null) {
      return `Error conectando WireGuard: ${failure}`;
    }
    helpers.setPhase('Esperando túnel WG…');
    // The lists load whether or not the interface came up in time.
    await helpers.waitForVpnUp(WAIT_UP_MS).catch(() => false);
    return null;
  },
  loadPhase: 'Cargando lista vía túnel…',
  loader: 'parallel',
  loadError: 'Error cargando lista',
});
