import type { DeviceConfig } from '../../api';
import {
  nativeError,
  CREDS,
  HOUSE_CONFIG,
  settle,
  type HarnessOptions,
  harnessPerTest,
  type OpsHarness,
} from '../../test/nativeStandIn';

const newHarness = harnessPerTest();
function harness(mode: unknown, options: HarnessOptions = {}) {
  const config =
    mode === undefined
      ? { ...HOUSE_CONFIG, operation_mode: undefined }
      : { ...HOUSE_CONFIG, operation_mode: mode };
  return newHarness({ config: config as DeviceConfig, ...options });
}

const START = ['Iniciando…', 'Refrescando configuración…'];
const PARALLEL = ['Cargando TV + Películas + Series en paralelo…'];
const SEQUENTIAL = [
  'Cargando TV en directo (1/3)…',
  'Cargando películas (2/3)…',
  'Cargando series (3/3)…',
];
const LOWERED = ['vpn.disconnect', 'tunnel.stop'];
const CONNECT = ['vpn.generateKeyPair', 'vpn.prepare', 'vpn.connect'];

/** `standInTimers`: timers of the native stand-in's own delayed answers still pending. */
async function reset(h: OpsHarness, standInTimers = 0) {
  const { value, elapsed } = await settle(h.ops.resetAndApplyMode());
  // whatever happened, no mode change is left showing, and no timer of the run outlives it
  expect(h.container.getState().modeChange).toEqual({ phase: null, startedAt: null });
  expect(jest.getTimerCount()).toBe(standInTimers);
  return { result: value, elapsed };
}

describe('resetAndApplyMode', () => {
  it.each<[string, unknown, 'UP' | 'DOWN', string[], string[], object]>([
    [
      'normal',
      'normal',
      'UP',
      [
        'Bajando VPNs…',
        'Refrescando configuración…',
        'Cargando lista vía proxy seguro…',
        ...PARALLEL,
      ],
      LOWERED,
      { ok: true, urlBase: HOUSE_CONFIG.iptv_base_url },
    ],
    [
      'quorvel, interface down',
      'quorvel',
      'DOWN',
      [
        'Bajando OpenVPN…',
        'Refrescando configuración…',
        'Conectando WireGuard…',
        'Esperando túnel WG…',
        'Cargando lista vía túnel…',
        ...PARALLEL,
      ],
      CONNECT,
      { ok: true, urlBase: HOUSE_CONFIG.iptv_base_url },
    ],
    [
      'quorvel, interface already up',
      'quorvel',
      'UP',
      ['Bajando OpenVPN…', 'Refrescando configuración…', 'Cargando lista vía túnel…', ...PARALLEL],
      [],
      { ok: true, urlBase: HOUSE_CONFIG.iptv_base_url },
    ],
    [
      'emergency without an OpenVPN configuration',
      'emergency',
      'UP',
      [
        'Bajando WireGuard…',
        'Refrescando configuración…',
        'Cargando lista directa del proveedor…',
        ...SEQUENTIAL,
      ],
      LOWERED,
      { ok: true, urlBase: HOUSE_CONFIG.iptv_base_url, needsManualVpn: true },
    ],
    [
      'direct',
      'direct',
      'UP',
      [
        'Bajando VPNs…',
        'Refrescando configuración…',
        'Cargando lista directa del proveedor…',
        ...SEQUENTIAL,
      ],
      LOWERED,
      { ok: true, urlBase: HOUSE_CONFIG.iptv_base_url },
    ],
  ])('%s: phases, VPN steps, result', async (_n, mode, status, phases, native, expected) => {
    const h = harness(mode);
    h.native.setStatus(status);
    const { result } = await reset(h);
    expect(result).toStrictEqual(expected);
    expect(h.phases).toEqual([...START, ...phases, null]);
    expect(h.native.ops()).toEqual(native);
    // fetched twice, the second time over an emptied cache, never with the automatic steps
    expect(h.timeline.filter(t => t === 'api.config' || t === 'cache.clear')).toEqual([
      'api.config',
      'cache.clear',
      'api.config',
    ]);
    expect(h.refreshes).toEqual([
      { skipAutoReload: true, skipVpnSync: true },
      { skipAutoReload: true, skipVpnSync: true },
    ]);
    expect(h.loads.map(l => [l.kind, l.force, l.username])).toEqual([
      ['live', true, 'ana'],
      ['movie', true, 'ana'],
      ['series', true, 'ana'],
    ]);
  });

  it('loads one after the other with 1500 ms between, or all at once', async () => {
    const sequential = harness('direct');
    sequential.loadBehaviour.live = { delayMs: 400 };
    await reset(sequential);
    const [live, movie, series] = sequential.loads.map(l => l.at);
    expect([movie! - live!, series! - movie!]).toEqual([1900, 1500]);

    const parallel = harness('normal');
    parallel.loadBehaviour.live = { delayMs: 400 };
    await reset(parallel);
    expect(new Set(parallel.loads.map(l => l.at)).size).toBe(1);
  });

  it.each([
    ['no mode', undefined],
    ['an empty mode', ''],
    ['a mode the table lacks', 'turbo'],
    ['a mode named like an object member', 'constructor'],
    ['a mode that is not text', 3],
  ])('%s runs the "normal" strategy', async (_n, mode) => {
    const h = harness(mode);
    const { result } = await reset(h);
    expect(result).toMatchObject({ ok: true });
    expect(h.phases).toContain('Cargando lista vía proxy seguro…');
  });

  it('sets the start time once and keeps it through the phases', async () => {
    const h = harness('direct');
    const seen: Array<number | null> = [];
    h.container.subscribe(() => seen.push(h.container.getState().modeChange.startedAt));
    const startedAt = Date.now();
    await reset(h);
    expect(seen.slice(0, -1).every(t => t === startedAt)).toBe(true);
    expect(seen[seen.length - 1]).toBeNull();
  });

  it('clears the lists, flags, progress and messages before refreshing', async () => {
    const h = harness('quorvel', {
      state: {
        loading: { live: true, movie: false, series: true },
        progress: { live: 40, movie: 0, series: 10 },
        errors: { movie: 'viejo' },
      },
    });
    h.server.config = { ...HOUSE_CONFIG, wg_server_pubkey: '' };
    await expect(reset(h)).resolves.toMatchObject({
      result: { ok: false, error: 'Faltan datos WireGuard del backend' },
    });
    expect(h.container.getState()).toMatchObject({
      data: {
        live: { channels: [], categories: [] },
        movie: { channels: [], categories: [] },
        series: { series: [], categories: [] },
      },
      loading: { live: false, movie: false, series: false },
      progress: { live: 0, movie: 0, series: 0 },
      errors: {},
    });
  });

  describe('outcomes', () => {
    it('"quorvel" without complete data and the interface down loads nothing', async () => {
      const h = harness('quorvel');
      h.server.config = { ...HOUSE_CONFIG, wg_assigned_ip: '' };
      const { result } = await reset(h);
      expect(result).toEqual({ ok: false, error: 'Faltan datos WireGuard del backend' });
      expect(h.loads).toEqual([]);
      expect(h.native.ops()).toEqual([]);
    });

    it('a connect slower than 10000 ms fails on time; the interface may come up later', async () => {
      const h = harness('quorvel');
      h.native.vpn.delay('connect', 15000, 1);
      const { result, elapsed } = await reset(h, 1);
      expect(result).toEqual({
        ok: false,
        error: 'Error conectando WireGuard: timeout connect WG',
      });
      expect(elapsed).toBe(10000);
      expect(h.loads).toEqual([]);
      await jest.advanceTimersByTimeAsync(5500);
      await expect(h.ops.safeWgUp()).resolves.toBe('UP');
      expect(h.container.getState().modeChange).toEqual({ phase: null, startedAt: null });
    });

    it.each([
      ['with a message', nativeError('service died'), 'Error conectando WireGuard: service died'],
      ['without a message', { code: 'E_X' }, 'Error conectando WireGuard: ?'],
    ])('a failing connect %s', async (_n, error, message) => {
      const h = harness('quorvel');
      h.native.vpn.fail('connect', error);
      const { result } = await reset(h);
      expect(result).toEqual({ ok: false, error: message });
    });

    it('an interface that stays down: after 8000 ms the lists load anyway', async () => {
      const h = harness('quorvel', { native: { upAfterMs: null } });
      const { result, elapsed } = await reset(h);
      expect(result).toMatchObject({ ok: true });
      expect(elapsed).toBeGreaterThanOrEqual(8000);
      expect(elapsed).toBeLessThanOrEqual(8300);
      expect(h.loads).toHaveLength(3);
    });

    it('lowerings that never answer hold each strategy 3000 ms and no longer', async () => {
      const h = harness('normal');
      h.native.setStatus('UP');
      h.native.vpn.hang('disconnect');
      const { result, elapsed } = await reset(h);
      expect(result).toMatchObject({ ok: true });
      expect(elapsed).toBe(3000);
    });

    it('"emergency" with an OpenVPN configuration tries it and needs no manual VPN', async () => {
      const h = harness('emergency');
      h.server.config = {
        ...HOUSE_CONFIG,
        operation_mode: 'emergency',
        vpn_config: { type: 'openvpn', config: 'client\n' },
      };
      const { result } = await reset(h);
      expect(result).toStrictEqual({
        ok: true,
        urlBase: HOUSE_CONFIG.iptv_base_url,
        needsManualVpn: false,
      });
      expect(h.phases).toEqual(
        expect.arrayContaining([
          'Conectando VPN comercial…',
          'Esperando VPN comercial UP (max 8s)…',
        ]),
      );
    });

    it('no credentials anywhere: the error comes after lowering, clearing, refreshing and raising', async () => {
      const h = harness('quorvel', { iptv: null });
      const { result } = await reset(h);
      expect(result).toEqual({ ok: false, error: 'Sin credenciales IPTV' });
      expect(h.native.ops()).toEqual(CONNECT);
      expect(h.refreshes).toHaveLength(2);
      expect(h.loads).toEqual([]);
    });

    it('credentials only in storage are used', async () => {
      const h = harness('normal', { iptv: null, storedCreds: CREDS });
      await reset(h);
      expect(h.loads.map(l => l.username)).toEqual(['ana', 'ana', 'ana']);
    });

    it('a section that fails to load leaves its message and the run succeeds', async () => {
      const h = harness('normal');
      h.loadBehaviour.movie = 'fail';
      const { result } = await reset(h);
      expect(result).toMatchObject({ ok: true });
      expect(h.container.getState().errors).toEqual({ movie: 'No se pudo cargar la lista' });
    });

    it.each([
      ['normal', { ok: false, error: 'sin respuesta del proveedor (live)' }],
      [
        'emergency',
        { ok: false, error: 'sin respuesta del proveedor (live)', needsManualVpn: true },
      ],
    ])('a load that throws in "%s"', async (mode, expected) => {
      const h = harness(mode);
      h.loadBehaviour.live = 'throw';
      const { result } = await reset(h);
      expect(result).toStrictEqual(expected);
    });

    it('no configuration at all after the refresh', async () => {
      const h = harness('normal', { config: null });
      const { result } = await reset(h);
      expect(result).toEqual({ ok: false, error: 'No se pudo refrescar config' });
      expect(h.loads).toEqual([]);
    });

    it('a failed refresh goes on with the configuration already held', async () => {
      const h = harness('normal', {
        config: null,
        latest: { ...HOUSE_CONFIG, operation_mode: 'direct' },
      });
      const { result } = await reset(h);
      expect(result).toMatchObject({ ok: true, urlBase: HOUSE_CONFIG.iptv_base_url });
      expect(h.phases).toContain('Cargando lista directa del proveedor…');
    });

    it.each([
      ['with a message', new Error('store closed'), 'store closed'],
      ['without one', {}, 'Error aplicando modo'],
    ])('a refresh that raises %s', async (_n, error, message) => {
      const h = harness('normal');
      h.ctx.refreshConfig = () => Promise.reject(error);
      const { result } = await reset(h);
      expect(result).toEqual({ ok: false, error: message });
    });
  });

  describe('a session that ends during the run', () => {
    // the last column: what the step under way still does once the session has ended
    it.each<[string, unknown, 'UP' | 'DOWN', string, number, string[]]>([
      ['the first refresh', 'normal', 'UP', 'api.config', 1, []],
      ['the lowering', 'normal', 'UP', 'vpn.disconnect', 1, ['tunnel.stop']],
      ['the cache clearing', 'normal', 'UP', 'cache.clear', 1, []],
      ['the second refresh', 'quorvel', 'DOWN', 'api.config', 2, []],
      ['the WireGuard connect', 'quorvel', 'DOWN', 'vpn.connect', 1, []],
      ['the parallel loads', 'normal', 'DOWN', 'load.series', 1, []],
      ['the first sequential load', 'direct', 'DOWN', 'load.live', 1, []],
      ['the first sequential load', 'emergency', 'DOWN', 'load.live', 1, []],
    ])(
      'in %s of "%s": stops there and writes nothing',
      async (_n, mode, status, entry, nth, rest) => {
        const h = harness(mode, { native: { upAfterMs: null } });
        h.native.setStatus(status);
        h.endSessionOn(entry, nth);
        const changed: Record<string, number> = {};
        let before = h.container.getState();
        h.container.subscribe(() => {
          const now = h.container.getState();
          for (const key of Object.keys(now) as Array<keyof typeof now>) {
            if (h.ends.length > 0 && now[key] !== before[key]) {
              changed[key] = (changed[key] ?? 0) + 1;
            }
          }
          before = now;
        });
        const { result, elapsed } = await reset(h);
        expect(result).toEqual({ ok: false, error: 'Sesión cerrada' });
        const [end] = h.ends;
        expect(h.timeline.slice(end!.timeline)).toEqual(rest);
        expect(h.native.calls.slice(end!.calls).map(c => `${c.module}.${c.op}`)).toEqual(rest);
        expect(changed).toEqual({ modeChange: 1 }); // back to none and none, nothing else
        expect(elapsed).toBeLessThan(1000);
      },
    );

    it('the pause between sequential loads ends with the session', async () => {
      const h = harness('direct');
      const run = h.ops.resetAndApplyMode();
      await jest.advanceTimersByTimeAsync(700);
      expect(h.loads.map(l => l.kind)).toEqual(['live']);
      h.endSession();
      await jest.advanceTimersByTimeAsync(0);
      await expect(run).resolves.toEqual({ ok: false, error: 'Sesión cerrada' });
      expect(h.loads.map(l => l.kind)).toEqual(['live']);
      expect(h.container.getState().modeChange).toEqual({ phase: null, startedAt: null });
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('parallel loads are all awaited even when one throws at once', async () => {
    const h = harness('normal');
    h.loadBehaviour.live = 'throw';
    h.loadBehaviour.series = { delayMs: 400 };
    const { result, elapsed } = await reset(h);
    expect(result).toEqual({ ok: false, error: 'sin respuesta del proveedor (live)' });
    expect(elapsed).toBe(400);
    expect(h.container.getState().data.series.series).toHaveLength(1);
  });

  it('overlapping runs leave no mode change showing once both end', async () => {
    const h = harness('direct');
    const first = h.ops.resetAndApplyMode();
    await jest.advanceTimersByTimeAsync(1000);
    const second = h.ops.resetAndApplyMode();
    await settle(Promise.all([first, second]));
    expect(h.container.getState().modeChange).toEqual({ phase: null, startedAt: null });
  });
});
