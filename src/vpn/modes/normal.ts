import { strategyFrom } from './skeleton';

/** No VPN of the app's own: the lists come through the operator's proxy. */
export const normalStrategy = strategyFrom({
  name: 'normal',
  lowerPhase: 'Bajando VPNs…',
  lower: ['wg', 'ovpn'],
  loadPhase: 'Cargando lista vía proxy seguro…',
  loader: 'parallel',
  loadError: 'Error cargando lista',
});
