import type { DeviceConfig, Portal } from '../api';
import { defaultProxyDomain } from '../config';
import { channel } from '../test';
import {
  nativeError,
  CREDS,
  HOUSE_CONFIG,
  settle,
  type HarnessOptions,
  harnessPerTest,
  type OpsHarness,
} from '../test/nativeStandIn';

const CONF =
  '[Interface]\nPrivateKey = Y29tbWVyY2lhbC1wcml2YXRlLWtleQ==\nAddress = 10.64.0.2/32\n\n' +
  '[Peer]\nPublicKey = bXVsbHZhZA==\nEndpoint = nl1.vpn.example:51820\nAllowedIPs = 0.0.0.0/0\n';

const OLD: Portal = {
  position: 1,
  name: 'Casa',
  url: 'https://a.example/',
  protection_type: 'direct',
};
const HOUSE: Portal = {
  position: 2,
  name: 'VPS',
  url: 'https://tv.example/',
  protection_type: 'wireguard_house',
};
const COMMERCIAL: Portal = {
  position: 3,
  name: 'Lejos',
  url: 'https://tv.example/',
  protection_type: 'wireguard_commercial',
  wg_commercial: { provider: 'Mullvad', config: CONF },
};
const LIVE_LOADED = {
  live: { channels: [channel(9)], categories: [] },
  movie: { channels: [], categories: [] },
  series: { series: [], categories: [] },
};

const newHarness = harnessPerTest();
function harness(options: HarnessOptions = {}) {
  return newHarness({
    native: { upAfterMs: 500 },
    ...options,
    state: { currentPortal: OLD, ...options.state },
  });
}

async function select(h: OpsHarness, portal: Portal, options?: { soloLive?: boolean }) {
  const progress: string[] = [];
  const { value, elapsed } = await settle(
    h.ops.selectPortal(portal, t => progress.push(t), options),
  );
  expect(jest.getTimerCount()).toBe(0); // no timer of the switch outlives it
  return { result: value, progress, elapsed };
}

describe('selectPortal', () => {
  it('switches to a new house portal step by step', async () => {
    const h = harness();
    const { result, progress } = await select(h, HOUSE);
    expect(result).toEqual({ ok: true, portal: HOUSE });
    expect(progress).toEqual([
      'Guardando selección…',
      'Limpiando estado…',
      'Bajando VPN anterior…',
      'Cargando configuración del portal…',
      'Conectando WireGuard al VPS…',
      'Esperando túnel WG UP…',
      'Cargando lista nueva (directa)…',
    ]);
    expect(h.timeline).toEqual([
      'api.setMyPortal',
      'cache.clear',
      'vpn.disconnect',
      'tunnel.stop',
      'api.config',
      'vpn.generateKeyPair',
      'vpn.prepare',
      'vpn.connect',
      'load.live',
      'load.movie',
      'load.series',
    ]);
    expect(h.server.portalsChosen).toEqual([2]);
    expect(h.refreshes).toEqual([{ skipAutoReload: true, skipVpnSync: true }]);
    expect(h.container.getState().currentPortal).toBe(HOUSE);
    const privateKey = h.services.secure.entries.get('wg_priv')!;
    expect([...h.services.keyValue.entries.values()].join()).not.toContain(privateKey);
  });

  it('the current portal with live channels loaded is left as it is', async () => {
    const h = harness({ state: { data: LIVE_LOADED } });
    const { result, progress } = await select(h, { ...OLD, name: 'otro nombre' });
    expect(result).toEqual({
      ok: true,
      portal: { ...OLD, name: 'otro nombre' },
      alreadyActive: true,
    });
    expect(progress).toEqual(['Ya estás en este portal']);
    expect(h.timeline).toEqual([]);
  });

  it('the current portal with an empty live list reloads from the cache, VPN untouched', async () => {
    const h = harness({
      state: { errors: { live: 'viejo' }, progress: { live: 50, movie: 0, series: 0 } },
    });
    const { result, progress } = await select(h, OLD);
    expect(result).toEqual({ ok: true, portal: OLD });
    expect(progress).toEqual([
      'Guardando selección…',
      'Limpiando estado…',
      'Cargando configuración del portal…',
      'Cargando desde caché…',
    ]);
    expect(h.timeline).toEqual([
      'api.setMyPortal',
      'api.config',
      'load.live',
      'load.movie',
      'load.series',
    ]);
    expect(h.loads.every(l => !l.force)).toBe(true);
    expect(new Set(h.loads.map(l => l.at)).size).toBe(1);
    expect(h.container.getState()).toMatchObject({ errors: {}, progress: { live: 0 } });
  });

  it.each<[string, Portal, boolean]>([
    [
      'protection_type "wireguard_house"',
      { position: 5, protection_type: 'wireguard_house' },
      true,
    ],
    ['no protection_type, vpn_type "wireguard"', { position: 5, vpn_type: 'wireguard' }, true],
    [
      'an empty protection_type, vpn_type "wireguard"',
      { position: 5, protection_type: '', vpn_type: 'wireguard' },
      true,
    ],
    ['neither', { position: 5 }, false],
    ['vpn_type of another kind', { position: 5, vpn_type: 'openvpn' }, false],
    [
      'an unknown protection_type',
      { position: 5, protection_type: 'satellite', vpn_type: 'wireguard' },
      false,
    ],
  ])('a portal with %s', async (_n, portal, house) => {
    const h = harness();
    const { result } = await select(h, portal);
    expect(result).toMatchObject({ ok: true });
    expect(h.native.ops().includes('vpn.connect')).toBe(house);
  });

  it('the house path without complete WireGuard data connects nothing and loads', async () => {
    const h = harness({ config: { ...HOUSE_CONFIG, wg_server_pubkey: null } });
    const { result, progress } = await select(h, HOUSE);
    expect(result).toMatchObject({ ok: true });
    expect(progress).not.toContain('Esperando túnel WG UP…');
    expect(h.native.ops()).toEqual(['vpn.disconnect', 'tunnel.stop']);
    expect(h.loads).toHaveLength(3);
  });

  it('a house connect that hangs fails at 10000 ms; the server already serves the new portal', async () => {
    const h = harness();
    h.native.vpn.hang('connect');
    const { result, elapsed } = await select(h, HOUSE);
    expect(result).toEqual({
      ok: false,
      error: 'No se pudo conectar WireGuard: timeout WG connect',
    });
    expect(elapsed).toBe(10000);
    expect(h.server.portalsChosen).toEqual([2]);
    expect(h.container.getState().currentPortal).toBe(OLD);
    expect(h.services.keyValue.entries.has('selected_portal')).toBe(false);
  });

  it.each([
    ['with a message', nativeError('tun busy'), 'No se pudo conectar WireGuard: tun busy'],
    ['without one', {}, 'No se pudo conectar WireGuard: ?'],
  ])('a house connect that fails %s', async (_n, error, message) => {
    const h = harness();
    h.native.vpn.fail('connect', error);
    await expect(select(h, HOUSE)).resolves.toMatchObject({
      result: { ok: false, error: message },
    });
  });

  it('a lowering that hangs holds the switch 3000 ms', async () => {
    const h = harness();
    h.native.vpn.hang('disconnect');
    const { result, elapsed } = await select(h, {
      position: 8,
      protection_type: 'direct',
      url: 'http://10.0.0.9/',
    });
    expect(result).toMatchObject({ ok: true });
    expect(elapsed).toBe(3000);
  });

  it('an old lowering that answers late leaves the new portal’s bridge running', async () => {
    const h = harness({ config: { ...HOUSE_CONFIG, wg_wss_endpoint: 'wss://vps.example/wg' } });
    h.native.vpn.delay('disconnect', 5000, 1);
    const { result } = await select(h, HOUSE);
    expect(result).toMatchObject({ ok: true });
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.native.ops().filter(op => op.startsWith('tunnel.'))).toEqual(['tunnel.start']);
    expect(h.native.tunnel.running).toBe(true);
  });

  describe('commercial portals', () => {
    it('connect with the text unchanged, wait for UP and refresh again', async () => {
      const h = harness();
      const { result, progress } = await select(h, COMMERCIAL);
      expect(result).toEqual({ ok: true, portal: COMMERCIAL });
      expect(progress.slice(4, 6)).toEqual([
        'Conectando VPN comercial (Mullvad)…',
        'Esperando VPN comercial UP…',
      ]);
      expect(h.native.vpn.config).toBe(CONF);
      expect(h.refreshes).toHaveLength(2);
    });

    it.each([
      ['an empty provider', { config: CONF, provider: '' }],
      ['no provider', { config: CONF }],
    ])('name "WG" with %s', async (_n, wg) => {
      const h = harness();
      const { progress } = await select(h, { ...COMMERCIAL, wg_commercial: wg });
      expect(progress).toContain('Conectando VPN comercial (WG)…');
    });

    it.each([
      ['no wg_commercial', undefined],
      ['no config', { provider: 'Mullvad' }],
      ['an empty config', { provider: 'Mullvad', config: '' }],
      ['a config that is not text', { provider: 'Mullvad', config: { text: CONF } }],
    ])('with %s fail after the reset, the cache clearing and the lowering', async (_n, wg) => {
      const h = harness({ state: { data: LIVE_LOADED } });
      const { result } = await select(h, { ...COMMERCIAL, wg_commercial: wg });
      expect(result).toEqual({
        ok: false,
        error: 'Portal con VPN comercial sin config asignada. Avisa al admin.',
      });
      expect(h.timeline).toEqual([
        'api.setMyPortal',
        'cache.clear',
        'vpn.disconnect',
        'tunnel.stop',
        'api.config',
      ]);
      expect(h.container.getState().data.live.channels).toEqual([]);
    });

    it.each<[string, (h: OpsHarness) => void, string]>([
      [
        'the permission refused',
        h => h.native.setGrant(false),
        'Acepta el permiso VPN del sistema y vuelve a entrar al portal.',
      ],
      [
        'a connect failure with a message',
        h => h.native.vpn.fail('connect', nativeError('bad key', 'E_CONFIG')),
        'No se pudo conectar VPN comercial: bad key',
      ],
      [
        'a connect failure with a code only',
        h => h.native.vpn.fail('connect', { code: 'E_CONFIG' }),
        'No se pudo conectar VPN comercial: E_CONFIG',
      ],
      ['no VPN module', () => {}, 'No se pudo conectar VPN comercial: UNAVAILABLE'],
    ])('with %s', async (name, arrange, error) => {
      const h = harness(name === 'no VPN module' ? { native: { vpn: false } } : {});
      arrange(h);
      await expect(select(h, COMMERCIAL)).resolves.toMatchObject({ result: { ok: false, error } });
    });

    it('a text without sections names the reason', async () => {
      const h = harness();
      const { result } = await select(h, {
        ...COMMERCIAL,
        wg_commercial: { config: 'PrivateKey = x' },
      });
      expect(result).toEqual({
        ok: false,
        error: 'No se pudo conectar VPN comercial: El .conf no tiene secciones [Interface]/[Peer]',
      });
    });

    it('a VPN that does not come up within 12000 ms', async () => {
      const h = harness({ native: { upAfterMs: null } });
      const { result, elapsed } = await select(h, COMMERCIAL);
      expect(result).toEqual({
        ok: false,
        error: 'La VPN comercial tardó demasiado en subir. Vuelve a intentarlo.',
      });
      expect(elapsed).toBeGreaterThanOrEqual(12000);
      expect(elapsed).toBeLessThanOrEqual(12300);
      expect(h.refreshes).toHaveLength(1);
    });
  });

  describe('how the lists load', () => {
    const proxyDomain = 'Proxy.Velona.example';
    it.each<[string, string, string, 'parallel' | 'sequential']>([
      [
        'the proxy domain in capitals',
        'HTTP://PROXY.VELONA.EXAMPLE/p/1',
        'Cargando lista nueva (proxy)…',
        'parallel',
      ],
      ['the proxy network', 'http://10.0.0.7:8080/', 'Cargando lista nueva (proxy)…', 'parallel'],
      [
        'the proxy network, upper-case scheme',
        'HTTP://10.0.0.7/',
        'Cargando lista nueva (proxy)…',
        'parallel',
      ],
      [
        'https on the proxy network',
        'https://10.0.0.7/',
        'Cargando lista nueva (directa)…',
        'sequential',
      ],
      ['another host', 'http://tv.example/', 'Cargando lista nueva (directa)…', 'sequential'],
    ])('a new portal on %s', async (_n, url, text, plan) => {
      const h = harness({ proxyDomain });
      const { progress } = await select(h, { position: 4, protection_type: 'direct', url });
      expect(progress[progress.length - 1]).toBe(text);
      expect(h.loads.map(l => [l.kind, l.force])).toEqual([
        ['live', true],
        ['movie', true],
        ['series', true],
      ]);
      const [live, movie, series] = h.loads.map(l => l.at);
      expect([movie! - live!, series! - movie!]).toEqual(
        plan === 'parallel' ? [0, 0] : [1500, 1500],
      );
    });

    it('the build setting is the proxy domain by default', async () => {
      const h = harness();
      const { progress } = await select(h, {
        position: 4,
        url: `http://${defaultProxyDomain}:47120/`,
      });
      expect(progress[progress.length - 1]).toBe('Cargando lista nueva (proxy)…');
    });

    it.each([
      [
        'a new portal',
        { position: 4, url: 'http://tv.example/' },
        'Cargando lista nueva (directa)…',
      ],
      ['the same portal', OLD, 'Cargando desde caché…'],
    ])('soloLive on %s loads live alone, forced', async (_n, portal, text) => {
      const h = harness();
      const { progress } = await select(h, portal, { soloLive: true });
      expect(progress[progress.length - 1]).toBe(text);
      expect(h.loads.map(l => [l.kind, l.force])).toEqual([['live', true]]);
    });

    it('a failing section does not fail the switch', async () => {
      const h = harness();
      h.loadBehaviour.series = 'fail';
      await expect(select(h, HOUSE)).resolves.toMatchObject({ result: { ok: true } });
    });

    it('a load that throws ends the switch before the portal is remembered', async () => {
      const h = harness();
      h.loadBehaviour.movie = 'throw';
      const { result } = await select(h, HOUSE);
      expect(result).toEqual({
        ok: false,
        error: 'Error cargando listas: sin respuesta del proveedor (movie)',
      });
      expect(h.container.getState().currentPortal).toBe(OLD);
    });

    it.each([
      ['held by the store', { iptv: CREDS }, 'ana'],
      ['only stored', { iptv: null, storedCreds: { username: 'bea', password: 'x' } }, 'bea'],
    ])('credentials %s are used', async (_n, options, username) => {
      const h = harness(options);
      await select(h, HOUSE);
      expect(h.loads.map(l => l.username)).toEqual([username, username, username]);
    });

    it('no credentials anywhere', async () => {
      const h = harness({ iptv: null });
      const { result } = await select(h, HOUSE);
      expect(result).toEqual({ ok: false, error: 'Sin credenciales IPTV' });
      expect(h.loads).toEqual([]);
    });
  });

  it('a server refusal ends it at once with the server text', async () => {
    const h = harness({ state: { data: LIVE_LOADED } });
    h.server.setPortal = { ok: false, error: 'Portal no existe' };
    const { result, progress } = await select(h, HOUSE);
    expect(result).toEqual({ ok: false, error: 'Portal no existe' });
    expect(progress).toEqual(['Guardando selección…']);
    expect(h.container.getState().data).toEqual(LIVE_LOADED);
  });

  it.each([
    ['with a message', new Error('store closed'), 'store closed'],
    ['without one', {}, 'Error inesperado'],
  ])('an unexpected failure %s', async (_n, error, message) => {
    const h = harness();
    h.ctx.refreshConfig = () => Promise.reject(error);
    await expect(select(h, HOUSE)).resolves.toMatchObject({
      result: { ok: false, error: message },
    });
  });

  describe('a session that ends during the switch', () => {
    const DIRECT: Portal = { position: 4, protection_type: 'direct', url: 'http://tv.example/' };
    // the last column: what the step under way still does once the session has ended
    it.each<[string, Portal, string, number, HarnessOptions, string[]]>([
      ['the server records the choice', HOUSE, 'api.setMyPortal', 1, {}, []],
      ['the cache is cleared', HOUSE, 'cache.clear', 1, {}, []],
      ['the old VPN is lowered', HOUSE, 'vpn.disconnect', 1, {}, ['tunnel.stop']],
      ['the configuration is fetched', HOUSE, 'api.config', 1, {}, []],
      ['the house VPN connects', HOUSE, 'vpn.connect', 1, {}, []],
      ['the commercial VPN connects', COMMERCIAL, 'vpn.connect', 1, {}, []],
      [
        'the configuration is fetched again over the commercial VPN',
        COMMERCIAL,
        'api.config',
        2,
        { native: { upAfterMs: 500 } },
        [],
      ],
      ['the first of the sequential loads runs', DIRECT, 'load.live', 1, {}, []],
      ['the parallel loads run', { ...DIRECT, url: 'http://10.0.0.9/' }, 'load.series', 1, {}, []],
    ])(
      'while %s: stops there and writes nothing',
      async (_n, portal, entry, nth, options, rest) => {
        const h = harness({
          native: { upAfterMs: null },
          state: { data: LIVE_LOADED },
          ...options,
        });
        h.endSessionOn(entry, nth);
        let changes = 0;
        h.container.subscribe(() => (changes += h.ends.length === 0 ? 0 : 1));
        const { result, elapsed } = await select(h, portal);
        expect(result).toEqual({ ok: false, error: 'Sesión cerrada' });
        const [end] = h.ends;
        expect(h.timeline.slice(end!.timeline)).toEqual(rest);
        expect(h.native.calls.slice(end!.calls).map(c => `${c.module}.${c.op}`)).toEqual(rest);
        expect(changes).toBe(0);
        expect(h.container.getState().currentPortal).toBe(OLD);
        expect(h.services.keyValue.entries.has('selected_portal')).toBe(false);
        expect(h.services.secure.entries.has('selected_portal_wg')).toBe(false);
        expect(elapsed).toBeLessThan(1000);
      },
    );

    it('the pause between sequential loads ends with the session', async () => {
      const h = harness();
      const switching = h.ops.selectPortal(DIRECT);
      await jest.advanceTimersByTimeAsync(700);
      expect(h.loads.map(l => l.kind)).toEqual(['live']);
      h.endSession();
      await jest.advanceTimersByTimeAsync(0);
      await expect(switching).resolves.toEqual({ ok: false, error: 'Sesión cerrada' });
      expect(h.loads.map(l => l.kind)).toEqual(['live']);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('a house connect after a logout is not made', async () => {
      const h = harness();
      h.endSessionOn('api.config');
      const switching = h.ops.selectPortal(HOUSE);
      const loggingOut = h.ops.disconnectTunnel(); // the store's logout lowers the VPN
      await settle(Promise.all([switching, loggingOut]));
      expect(h.native.ops().filter(op => op === 'vpn.connect')).toEqual([]);
      expect(h.native.vpn.status).toBe('DOWN');
    });
  });

  it('parallel loads are all awaited even when one throws at once', async () => {
    const h = harness({ state: { data: LIVE_LOADED } });
    h.loadBehaviour.live = 'throw';
    h.loadBehaviour.series = { delayMs: 400 };
    const proxied: Portal = { position: 4, protection_type: 'direct', url: 'http://10.0.0.9/' };
    const { result, elapsed } = await select(h, proxied);
    expect(result).toEqual({
      ok: false,
      error: 'Error cargando listas: sin respuesta del proveedor (live)',
    });
    expect(elapsed).toBe(400);
    expect(h.container.getState().data.series.series).toHaveLength(1);
  });

  it('a progress callback that throws does not stop the switch', async () => {
    const h = harness();
    const result = await settle(
      h.ops.selectPortal(HOUSE, () => {
        throw new Error('view gone');
      }),
    );
    expect(result.value).toEqual({ ok: true, portal: HOUSE });
  });
});

describe('the remembered portal', () => {
  it('keeps the commercial configuration out of the plain store and gives it back whole', async () => {
    const h = harness();
    await select(h, COMMERCIAL);
    const stored = h.services.keyValue.entries.get('selected_portal')!;
    expect(stored).not.toContain('PrivateKey');
    expect(JSON.parse(stored)).toEqual({ ...COMMERCIAL, wg_commercial: { provider: 'Mullvad' } });
    expect(h.services.secure.entries.get('selected_portal_wg')).toContain('PrivateKey');

    // what a restart reads back is the record as the caller gave it
    const restored = await h.ops.restorePortal();
    expect(restored).toEqual(COMMERCIAL);
    expect(restored).toEqual(h.container.getState().currentPortal);
    const touched = [...h.services.keyValue.faults.calls, ...h.services.secure.faults.calls];
    expect(touched.some(c => c.arg === 'device_mode')).toBe(false);
  });

  it('a portal without a commercial configuration is stored as given and drops an older text', async () => {
    const h = harness();
    await select(h, COMMERCIAL);
    await select(h, HOUSE);
    expect(JSON.parse(h.services.keyValue.entries.get('selected_portal')!)).toEqual(HOUSE);
    expect(h.services.secure.entries.has('selected_portal_wg')).toBe(false);
    await expect(h.ops.restorePortal()).resolves.toEqual(HOUSE);
  });

  it.each([
    ['a member', (deep: unknown) => ({ ...HOUSE, extra: deep })],
    [
      'its commercial configuration',
      (deep: unknown) => ({ ...COMMERCIAL, wg_commercial: { provider: 'x', config: CONF, deep } }),
    ],
  ])(
    'a portal with %s nested 100,000 levels deep switches, and is not remembered',
    async (_n, make) => {
      // Browsers parse such an answer; no JSON text of it can be written back.
      const deep: unknown = JSON.parse('['.repeat(100000) + ']'.repeat(100000));
      const portal = { ...(make(deep) as Portal), position: 9 };
      const h = harness();
      await select(h, COMMERCIAL);
      const { result } = await select(h, portal);
      // By identity and by flags: a deep comparison, or a message showing it, overflows too.
      expect(result.ok || result.error).toBe(true);
      expect(result.ok && result.portal === portal).toBe(true);
      expect(h.container.getState().currentPortal === portal).toBe(true);
      await expect(h.ops.restorePortal()).resolves.toBeNull();
    },
  );

  it('a failed write of the record is dropped', async () => {
    const h = harness();
    h.services.keyValue.faults.fail('setItem');
    const { result } = await select(h, HOUSE);
    expect(result).toEqual({ ok: true, portal: HOUSE });
    expect(h.container.getState().currentPortal).toBe(HOUSE);
  });

  it('a half-done write never pairs one portal with another portal’s configuration', async () => {
    const h = harness();
    await select(h, { ...COMMERCIAL, position: 6 });
    h.services.keyValue.faults.fail('setItem');
    await select(h, COMMERCIAL); // the text is stored, the record is not
    const restored = await h.ops.restorePortal();
    expect(restored).toEqual({
      ...COMMERCIAL,
      position: 6,
      wg_commercial: { provider: 'Mullvad' },
    });
  });

  it.each<[string, (h: OpsHarness) => void, Portal | null]>([
    ['nothing stored', () => {}, null],
    [
      'text that is not JSON',
      h => h.services.keyValue.entries.set('selected_portal', '{posit'),
      null,
    ],
    [
      'JSON that is not a record',
      h => h.services.keyValue.entries.set('selected_portal', '[1]'),
      null,
    ],
    ['a failing read', h => h.services.keyValue.faults.fail('getItem'), null],
    [
      'a failing secure read',
      h => {
        h.services.keyValue.entries.set(
          'selected_portal',
          JSON.stringify({ ...COMMERCIAL, wg_commercial: {} }),
        );
        h.services.secure.faults.fail('getItem');
      },
      { ...COMMERCIAL, wg_commercial: {} },
    ],
  ])('restores none or what it can with %s', async (_n, arrange, expected) => {
    const h = harness();
    arrange(h);
    await expect(h.ops.restorePortal()).resolves.toEqual(expected);
  });

  it('a record written in the clear is restored whole and its text moved to the secure store', async () => {
    const h = harness();
    h.services.keyValue.entries.set('selected_portal', JSON.stringify(COMMERCIAL));
    await expect(h.ops.restorePortal()).resolves.toEqual(COMMERCIAL);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.services.keyValue.entries.get('selected_portal')).not.toContain('PrivateKey');
    await expect(h.ops.restorePortal()).resolves.toEqual(COMMERCIAL);
  });

  it('exitPortal forgets the portal and its lists; a restart restores none', async () => {
    const h = harness({
      state: { errors: { movie: 'x' }, progress: { live: 3, movie: 0, series: 0 } },
    });
    await select(h, COMMERCIAL);
    h.container.set({
      errors: { movie: 'x' },
      loading: { live: true, movie: true, series: false },
    });
    const before = h.native.calls.length;
    await h.ops.exitPortal();
    expect(h.container.getState()).toMatchObject({
      currentPortal: null,
      data: { live: { channels: [] }, movie: { channels: [] }, series: { series: [] } },
      loading: { live: false, movie: false, series: false },
      errors: { movie: 'x' },
    });
    expect(h.services.keyValue.entries.has('selected_portal')).toBe(false);
    expect(h.services.secure.entries.has('selected_portal_wg')).toBe(false);
    expect(h.native.calls.length).toBe(before);
    await expect(h.ops.restorePortal()).resolves.toBeNull();
  });

  it('exitPortal drops failed removals', async () => {
    const h = harness();
    h.services.keyValue.faults.fail('removeItem');
    h.services.secure.faults.fail('removeItem');
    await expect(h.ops.exitPortal()).resolves.toBeUndefined();
  });
});

describe('the retired OpenVPN channel of a portal', () => {
  it.each<[string, DeviceConfig | null, string]>([
    ['no configuration', null, 'Este portal no tiene VPN configurada'],
    ['no vpn_config', HOUSE_CONFIG, 'Este portal no tiene VPN configurada'],
    [
      'an empty text',
      { ...HOUSE_CONFIG, vpn_config: { type: 'openvpn', config: '' } },
      'Este portal no tiene VPN configurada',
    ],
    [
      'a text of any type',
      { ...HOUSE_CONFIG, vpn_config: { type: 'x', config: 'client' } },
      'OpenVPN reemplazado por WireGuard comercial.',
    ],
  ])('connectPortalVpn with %s', async (_n, latest, error) => {
    const h = harness({ latest });
    await expect(h.ops.connectPortalVpn()).resolves.toEqual({ ok: false, error });
    expect(h.native.calls).toEqual([]);
  });

  it('a channel that answers ok is polled each second until "UP", and no longer than its session', async () => {
    const statuses = ['DOWN', 'DOWN', 'UP'];
    const polled = harness({
      latest: { ...HOUSE_CONFIG, vpn_config: { type: 'openvpn', config: 'client' } },
      wrapVpn: vpn => ({
        ...vpn,
        ovpnConnect: async () => ({ ok: true }),
        ovpnStatus: async () => statuses.shift() ?? 'DOWN',
      }),
    });
    await expect(settle(polled.ops.connectPortalVpn())).resolves.toEqual({
      value: { ok: true },
      elapsed: 3000,
    });

    const cut = polled.ops.connectPortalVpn();
    await jest.advanceTimersByTimeAsync(2500);
    polled.endSession();
    await expect(cut).resolves.toEqual({ ok: false, error: 'Sesión cerrada' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['set back an hour', -3600000],
    ['moved an hour ahead', 3600000],
  ])('a channel that never comes up is given 12 s, the wall clock %s', async (_n, by) => {
    const h = harness({
      latest: { ...HOUSE_CONFIG, vpn_config: { type: 'openvpn', config: 'client' } },
      wrapVpn: vpn => ({ ...vpn, ovpnConnect: async () => ({ ok: true }) }),
    });
    setTimeout(() => jest.setSystemTime(Date.now() + by), 2500);
    const { value, elapsed } = await settle(h.ops.connectPortalVpn());
    expect(value).toMatchObject({ ok: false, error: expect.stringContaining('>12s') });
    expect(elapsed).toBe(12000);
  });

  it('disconnectPortalVpn lowers nothing and succeeds', async () => {
    const h = harness();
    await expect(h.ops.disconnectPortalVpn()).resolves.toEqual({ ok: true });
    expect(h.native.calls).toEqual([]);
  });
});
