import { strategyFrom } from './skeleton';

/** No VPN at all: the lists come straight from the provider, one after the other. */
export const directStrategy = strategyFrom({
  name: 'direct',
  lowerPhase: 'Bajando VPNs…',
  lower: ['wg', 'ovpn'],
  loadPhase: 'Cargando lista directa del proveedor…',
  loader: 'sequential',
  loadError: 'Error cargando lista',
});
