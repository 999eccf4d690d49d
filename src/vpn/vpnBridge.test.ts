import { memoryStore, withFaults } from '../test';
import {
  nativeError,
  nativeStandIn,
  publicFor,
  type NativeStandIn,
  type StandInOptions,
} from '../test/nativeStandIn';
import { createTunnelBridge, TUNNEL_LOCAL_ENDPOINT } from './tunnelBridge';
import { createVpnBridge, type VpnBridge } from './vpnBridge';
import type { TunnelRequest } from './wireguard';

type Secure = ReturnType<typeof secureStore>;
const secureStore = (entries: Record<string, string> = {}) => withFaults(memoryStore(entries));

function bridges(options: StandInOptions = {}, secure: Secure = secureStore()) {
  const native = nativeStandIn(options);
  const services = { secure, native: native.lookup };
  return { native, secure, vpn: createVpnBridge(services), tunnel: createTunnelBridge(services) };
}

const UDP: TunnelRequest = {
  server_pubkey: 'U2VydmVyS2V5',
  server_endpoint: '203.0.113.7:51820',
  assigned_ip: '10.0.0.23',
  wss_endpoint: null,
};

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('connectTunnel', () => {
  it.each([
    ['an address without a prefix gets /32', '10.0.0.23', '10.0.0.23/32'],
    ['an address with a prefix is kept', '10.0.0.23/24', '10.0.0.23/24'],
  ])('writes the house configuration: %s', async (_n, assigned_ip, address) => {
    const { vpn, native, secure } = bridges();
    await expect(vpn.connectTunnel({ ...UDP, assigned_ip })).resolves.toEqual({
      connected: true,
      viaTunnel: false,
    });
    const privateKey = secure.entries.get('wg_priv');
    expect(native.vpn.config).toBe(
      '[Interface]\n' +
        `PrivateKey = ${privateKey}\n` +
        `Address = ${address}\n` +
        'DNS = 1.1.1.1, 1.0.0.1\n' +
        'MTU = 1280\n' +
        '\n' +
        '[Peer]\n' +
        'PublicKey = U2VydmVyS2V5\n' +
        'Endpoint = 203.0.113.7:51820\n' +
        'AllowedIPs = 10.0.0.0/24\n' +
        'PersistentKeepalive = 25\n',
    );
    expect(native.ops()).toEqual(['vpn.generateKeyPair', 'vpn.prepare', 'vpn.connect']);
  });

  it.each<[string, StandInOptions, Partial<TunnelRequest>, boolean, string, boolean]>([
    ['bridge up', {}, { wss_endpoint: 'wss://vps.example/wg' }, true, TUNNEL_LOCAL_ENDPOINT, false],
    [
      'no bridge module',
      { tunnel: false },
      { wss_endpoint: 'wss://vps.example/wg' },
      false,
      UDP.server_endpoint!,
      false,
    ],
    ['no wss given', {}, {}, false, UDP.server_endpoint!, false],
  ])('peer endpoint with %s', async (_n, options, request, viaTunnel, endpoint, logged) => {
    const { vpn, native } = bridges(options);
    await expect(vpn.connectTunnel({ ...UDP, ...request })).resolves.toEqual({
      connected: true,
      viaTunnel,
    });
    expect(native.vpn.config).toContain(`Endpoint = ${endpoint}\n`);
    expect(warn).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('starts the bridge with the wss URL on the local port first', async () => {
    const { vpn, native } = bridges();
    await vpn.connectTunnel({ ...UDP, wss_endpoint: 'wss://vps.example/wg' });
    expect(native.calls.find(c => c.op === 'start')?.args).toEqual(['wss://vps.example/wg', 51822]);
    expect(native.ops()).toEqual([
      'vpn.generateKeyPair',
      'tunnel.start',
      'vpn.prepare',
      'vpn.connect',
    ]);
  });

  it('falls back to UDP when the bridge fails, logging only a cleaned message', async () => {
    const { vpn, native, secure } = bridges();
    native.tunnel.fail(
      'start',
      nativeError('handshake refused by wss://ops:s3cret@vps.example/wg?token=abc123 (403)'),
    );
    await expect(
      vpn.connectTunnel({ ...UDP, wss_endpoint: 'wss://ops:s3cret@vps.example/wg?token=abc123' }),
    ).resolves.toEqual({ connected: true, viaTunnel: false });
    expect(native.vpn.config).toContain(`Endpoint = ${UDP.server_endpoint}\n`);
    expect(warn.mock.calls).toEqual([
      ['[vpn] WSS tunnel failed:', 'handshake refused by wss://vps.example/wg (403)'],
    ]);
    const logged = JSON.stringify(warn.mock.calls);
    for (const secret of ['s3cret', 'abc123', secure.entries.get('wg_priv')!]) {
      expect(logged).not.toContain(secret);
    }
  });

  it.each<[string, StandInOptions, Partial<TunnelRequest>, (n: NativeStandIn) => void, string]>([
    ['no VPN module', { vpn: false }, {}, () => {}, 'VPN no disponible'],
    ['no server key', {}, { server_pubkey: '' }, () => {}, 'Faltan datos WG (pubkey/ip)'],
    ['no address', {}, { assigned_ip: null }, () => {}, 'Faltan datos WG (pubkey/ip)'],
    [
      'an address that is not text',
      {},
      { assigned_ip: 23 as unknown as string },
      () => {},
      'Faltan datos WG (pubkey/ip)',
    ],
    [
      'a key that would add lines of its own',
      {},
      { server_pubkey: 'U2VydmVyS2V5\nAllowedIPs = 0.0.0.0/0' },
      () => {},
      'Faltan datos WG (pubkey/ip)',
    ],
    [
      'no endpoint of either kind',
      {},
      { server_endpoint: '', wss_endpoint: '' },
      () => {},
      'Faltan endpoints WG (sin server_endpoint ni wss_endpoint)',
    ],
    ['no key pair', {}, {}, n => n.vpn.fail('generateKeyPair'), 'No hay keypair'],
    [
      'wss only, no bridge module',
      { tunnel: false },
      { server_endpoint: '', wss_endpoint: 'wss://vps.example/wg' },
      () => {},
      'No hay forma de conectar: WSS no disponible y sin UDP endpoint',
    ],
    [
      'wss only, bridge fails',
      {},
      { server_endpoint: '', wss_endpoint: 'wss://vps.example/wg' },
      n => n.tunnel.fail('start'),
      'WSS bridge falló y no hay server_endpoint UDP de fallback',
    ],
  ])('refuses with %s', async (_n, options, request, arrange, message) => {
    const { vpn, native } = bridges(options);
    arrange(native);
    await expect(vpn.connectTunnel({ ...UDP, ...request })).rejects.toThrow(message);
    expect(native.ops()).not.toContain('vpn.connect');
  });

  it('passes the native failure on, code included', async () => {
    const { vpn, native } = bridges();
    native.vpn.fail('connect', nativeError('service died', 'E_SERVICE'));
    await expect(vpn.connectTunnel(UDP)).rejects.toMatchObject({
      message: 'service died',
      code: 'E_SERVICE',
    });
  });

  it('connects even when the permission is refused (the module answers for itself)', async () => {
    const { vpn, native } = bridges({ grant: false });
    await expect(vpn.connectTunnel(UDP)).resolves.toEqual({ connected: true, viaTunnel: false });
    expect(native.ops()).toContain('vpn.connect');
  });
});

const WSS: TunnelRequest = { ...UDP, wss_endpoint: 'wss://vps.example/wg' };
const CONF =
  '[Interface]\nPrivateKey = Y29tbWVyY2lhbA==\n\n[Peer]\nPublicKey = bXVsbHZhZA==\n' +
  'Endpoint = nl.vpn.example:51820\n';

describe('late native answers', () => {
  // A lowering (or a commercial connect, which lowers first) under way while the bridge of an
  // earlier wss connect runs; its native disconnect answers after a newer order was given.
  type Older = 'a lowering' | 'a commercial connect';
  const startOlder = (vpn: VpnBridge, older: Older) =>
    older === 'a lowering' ? vpn.disconnectTunnel() : vpn.connectCommercialWg(CONF);

  it.each<[Older, string, TunnelRequest, boolean]>([
    ['a lowering', 'a house connect over wss', WSS, true],
    ['a lowering', 'a house connect over UDP', UDP, false],
    ['a lowering', 'a wss house connect whose bridge fails', WSS, false],
    ['a commercial connect', 'a house connect over wss', WSS, true],
    ['a commercial connect', 'a house connect over UDP', UDP, false],
  ])(
    '%s that answers after %s stops the old bridge only when the new order does not own it',
    async (older, newer, request, bridgeRuns) => {
      const { vpn, native } = bridges();
      await vpn.connectTunnel(WSS);
      native.vpn.delay('disconnect', 5000, 1);
      const first = startOlder(vpn, older);
      await jest.advanceTimersByTimeAsync(1000);
      if (newer.includes('fails')) {
        native.tunnel.fail('start', nativeError('refused'), 1);
      }
      await vpn.connectTunnel(request);
      await jest.advanceTimersByTimeAsync(4000);
      await first;
      expect(native.tunnel.running).toBe(bridgeRuns);
    },
  );

  it.each<[Older, string, Partial<TunnelRequest>, StandInOptions]>([
    ['a lowering', 'No hay keypair', {}, {}],
    ['a commercial connect', 'No hay keypair', {}, {}],
    [
      'a commercial connect',
      'No hay forma de conectar',
      { server_endpoint: '', wss_endpoint: 'wss://vps.example/wg' },
      { tunnel: false },
    ],
  ])(
    '%s is not overtaken by a house connect refused with "%s" before any native order',
    async (older, message, request, options) => {
      const { vpn, native } = bridges(options);
      if (options.tunnel !== false) {
        await vpn.connectTunnel(WSS); // a bridge for the lowering to stop
      }
      native.vpn.delay(older === 'a lowering' ? 'disconnect' : 'prepare', 1000, 1);
      const first = startOlder(vpn, older);
      await jest.advanceTimersByTimeAsync(0);
      if (message === 'No hay keypair') {
        native.vpn.fail('publicKeyFromPrivate');
        native.vpn.fail('generateKeyPair');
      }
      const before = native.ops().length;
      await expect(vpn.connectTunnel({ ...UDP, ...request })).rejects.toThrow(message);
      expect(
        native
          .ops()
          .slice(before)
          .filter(op => !/Key/.test(op)), // only key look-ups
      ).toEqual([]);
      await jest.advanceTimersByTimeAsync(1000);
      if (older === 'a lowering') {
        await first;
        expect(native.ops().slice(-1)).toEqual(['tunnel.stop']);
        expect(native.tunnel.running).toBe(false);
      } else {
        await expect(first).resolves.toEqual({ ok: true });
        expect(native.vpn.config).toBe(CONF);
      }
    },
  );

  it('a connect whose bridge answers after a lowering raises nothing', async () => {
    const { vpn, native } = bridges();
    native.tunnel.delay('start', 12000, 1);
    const connecting = vpn.connectTunnel({ ...UDP, wss_endpoint: 'wss://vps.example/wg' });
    const outcome = connecting.catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(10000);
    await vpn.disconnectTunnel();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe('Conexión VPN reemplazada por una orden posterior');
    expect(native.ops()).toEqual([
      'vpn.generateKeyPair',
      'tunnel.start',
      'vpn.disconnect',
      'tunnel.stop',
      'tunnel.stop', // the bridge that came up late is taken down again
    ]);
    expect(native.tunnel.running).toBe(false);
  });

  it('a commercial connect whose permission comes after a lowering raises nothing', async () => {
    const { vpn, native } = bridges();
    native.vpn.delay('prepare', 4000, 1);
    const connecting = vpn.connectCommercialWg('[Interface]\n[Peer]\n');
    await jest.advanceTimersByTimeAsync(1000);
    await vpn.disconnectTunnel();
    await jest.advanceTimersByTimeAsync(3000);
    await expect(connecting).resolves.toMatchObject({ ok: false, reason: 'SUPERSEDED' });
    expect(native.ops()).not.toContain('vpn.connect');
  });
  it('two house connects do not cancel each other: both reach the module', async () => {
    const { vpn, native } = bridges();
    native.vpn.delay('prepare', 2000, 1);
    const first = vpn.connectTunnel(UDP);
    await jest.advanceTimersByTimeAsync(500);
    const second = vpn.connectTunnel({ ...UDP, assigned_ip: '10.0.0.24' });
    await jest.advanceTimersByTimeAsync(2000);
    await expect(first).resolves.toEqual({ connected: true, viaTunnel: false });
    await expect(second).resolves.toEqual({ connected: true, viaTunnel: false });
    const connects = native.calls.filter(c => c.op === 'connect').map(c => String(c.args[0]));
    expect(connects.map(t => /Address = (.*)\n/.exec(t)?.[1])).toEqual([
      '10.0.0.24/32',
      '10.0.0.23/32',
    ]);
  });
});

describe('ensureKeyPair', () => {
  it('makes one pair, stores its private key and keeps it', async () => {
    const { vpn, native, secure } = bridges();
    const first = await vpn.ensureKeyPair();
    expect(first).toEqual({ privateKey: 'priv-1', publicKey: publicFor('priv-1') });
    expect(secure.entries).toEqual(new Map([['wg_priv', 'priv-1']]));
    await expect(vpn.ensureKeyPair()).resolves.toEqual(first);
    expect(native.ops()).toEqual(['vpn.generateKeyPair', 'vpn.publicKeyFromPrivate']);
  });

  it('overlapping first calls, on one bridge or two over the same store, make one pair', async () => {
    const secure = secureStore();
    const a = bridges({}, secure);
    a.native.vpn.delay('generateKeyPair', 200);
    const b = createVpnBridge({ secure, native: a.native.lookup });
    const pairs = await Promise.all([
      a.vpn.ensureKeyPair(),
      a.vpn.ensureKeyPair(),
      b.ensureKeyPair(),
      jest.advanceTimersByTimeAsync(200),
    ]);
    expect(pairs.slice(0, 3)).toEqual([
      { privateKey: 'priv-1', publicKey: publicFor('priv-1') },
      { privateKey: 'priv-1', publicKey: publicFor('priv-1') },
      { privateKey: 'priv-1', publicKey: publicFor('priv-1') },
    ]);
    expect(a.native.ops().filter(op => op === 'vpn.generateKeyPair')).toHaveLength(1);
    expect(secure.faults.calls.filter(c => c.op === 'setItem')).toHaveLength(1);
  });

  it('after a restart derives the public key from the stored one', async () => {
    const { vpn, native } = bridges({}, secureStore({ wg_priv: 'stored-key' }));
    await expect(vpn.ensureKeyPair()).resolves.toEqual({
      privateKey: 'stored-key',
      publicKey: publicFor('stored-key'),
    });
    await vpn.ensureKeyPair();
    expect(native.ops()).toEqual(['vpn.publicKeyFromPrivate', 'vpn.publicKeyFromPrivate']);
  });

  it('uses a pair whose write failed for this process; the next start makes another', async () => {
    const secure = secureStore();
    secure.faults.fail('setItem');
    const first = bridges({}, secure);
    const pair = await first.vpn.ensureKeyPair();
    expect(pair?.privateKey).toBe('priv-1');
    await expect(first.vpn.ensureKeyPair()).resolves.toEqual(pair);
    expect(secure.entries.size).toBe(0);

    secure.faults.heal();
    const restarted = bridges({}, secureStore(Object.fromEntries(secure.entries)));
    await restarted.vpn.ensureKeyPair();
    expect(restarted.native.ops()).toEqual(['vpn.generateKeyPair']);
  });

  it.each<[string, StandInOptions, (n: NativeStandIn, s: Secure) => void, string[]]>([
    ['no VPN module', { vpn: false }, () => {}, []],
    // a key that may still be stored must not be replaced
    ['the stored key cannot be read', {}, (_n, s) => s.faults.fail('getItem'), []],
    ['generation fails', {}, n => n.vpn.fail('generateKeyPair'), ['vpn.generateKeyPair']],
    [
      'the public key cannot be derived',
      {},
      (n, s) => {
        s.entries.set('wg_priv', 'stored-key');
        n.vpn.fail('publicKeyFromPrivate');
      },
      ['vpn.publicKeyFromPrivate'],
    ],
  ])('gives none when %s', async (_n, options, arrange, ops) => {
    const { vpn, native, secure } = bridges(options);
    arrange(native, secure);
    await expect(vpn.ensureKeyPair()).resolves.toBeNull();
    expect(native.ops()).toEqual(ops);
  });
});

describe('connectCommercialWg', () => {
  it('lowers what runs, asks the permission and passes the text unchanged', async () => {
    const { vpn, native } = bridges();
    await expect(vpn.connectCommercialWg(CONF)).resolves.toEqual({ ok: true });
    expect(native.ops()).toEqual(['vpn.disconnect', 'tunnel.stop', 'vpn.prepare', 'vpn.connect']);
    expect(native.vpn.config).toBe(CONF);
  });

  it('accepts section headers in lower case', async () => {
    const { vpn } = bridges();
    const lower = '[interface]\nprivatekey = k\n[peer]\npublickey = p\n';
    await expect(vpn.connectCommercialWg(lower)).resolves.toEqual({ ok: true });
  });

  it('gives back what the module refuses, leaving the interface as it was', async () => {
    const { vpn, native } = bridges();
    await expect(vpn.connectCommercialWg('[Interface]\nPrivateKey = k\n[Peer]\n')).resolves.toEqual(
      {
        ok: false,
        reason: 'BAD_CONFIG',
        message: 'Configuración WireGuard no válida (Peer PublicKey): falta un dato obligatorio',
      },
    );
    expect(native.vpn.status).toBe('DOWN');
  });

  it.each<[string, StandInOptions, unknown, (n: NativeStandIn) => void, object]>([
    ['no VPN module', { vpn: false }, CONF, () => {}, { ok: false, reason: 'UNAVAILABLE' }],
    ['an empty text', {}, '', () => {}, { ok: false, reason: 'NO_CONFIG' }],
    ['no text at all', {}, { config: CONF }, () => {}, { ok: false, reason: 'NO_CONFIG' }],
    [
      'a text without sections',
      {},
      'PrivateKey = x\nEndpoint = y\n',
      () => {},
      {
        ok: false,
        reason: 'BAD_CONFIG',
        message: 'El .conf no tiene secciones [Interface]/[Peer]',
      },
    ],
    [
      'the permission refused',
      { grant: false },
      CONF,
      () => {},
      { ok: false, reason: 'PERMISSION_DENIED' },
    ],
    [
      'an odd permission answer',
      { grant: 'yes' },
      CONF,
      () => {},
      { ok: false, reason: 'PERMISSION_DENIED' },
    ],
    [
      'a connect failure with a code',
      {},
      CONF,
      n => n.vpn.fail('connect', nativeError('bad key', 'E_CONFIG')),
      { ok: false, reason: 'E_CONFIG', message: 'bad key' },
    ],
    [
      'a connect failure without a code',
      {},
      CONF,
      n => n.vpn.fail('connect', nativeError('tun busy')),
      { ok: false, reason: 'CONNECT_FAIL', message: 'tun busy' },
    ],
  ])('answers %s', async (_n, options, config, arrange, expected) => {
    const { vpn, native } = bridges(options);
    arrange(native);
    await expect(vpn.connectCommercialWg(config)).resolves.toStrictEqual(expected);
  });

  it('on a refused permission the old VPN and bridge are already down', async () => {
    const { vpn, native } = bridges({ grant: false });
    await vpn.connectTunnel({ ...UDP, wss_endpoint: 'wss://vps.example/wg' });
    await vpn.connectCommercialWg(CONF);
    expect(native.vpn.status).toBe('DOWN');
    expect(native.tunnel.running).toBe(false);
    expect(native.ops().slice(-3)).toEqual(['vpn.disconnect', 'tunnel.stop', 'vpn.prepare']);
  });

  it('goes on when the lowering fails', async () => {
    const { vpn, native } = bridges();
    native.vpn.fail('disconnect');
    native.tunnel.fail('stop');
    await expect(vpn.connectCommercialWg(CONF)).resolves.toEqual({ ok: true });
  });
});

describe('status, lowering and waiting', () => {
  it.each<[string, StandInOptions, (n: NativeStandIn) => void, string]>([
    ['no module', { vpn: false, tunnel: false }, () => {}, 'UNAVAILABLE'],
    [
      'a failing query',
      {},
      n => {
        n.vpn.fail('status');
        n.tunnel.fail('status');
      },
      'UNKNOWN',
    ],
  ])('vpnStatus and tunnelStatus with %s', async (_n, options, arrange, expected) => {
    const { vpn, tunnel, native } = bridges(options);
    arrange(native);
    await expect(vpn.vpnStatus()).resolves.toBe(expected);
    await expect(tunnel.tunnelStatus()).resolves.toBe(expected);
  });

  it('a status query that never answers counts as unknown after 3000 ms', async () => {
    const { vpn, native } = bridges();
    native.vpn.hang('status');
    const status = vpn.vpnStatus();
    await jest.advanceTimersByTimeAsync(3000);
    await expect(status).resolves.toBe('UNKNOWN');
  });

  it('disconnectTunnel lowers both and swallows their failures; without a module it does nothing', async () => {
    const { vpn, native } = bridges();
    native.vpn.fail('disconnect');
    native.tunnel.fail('stop');
    await expect(vpn.disconnectTunnel()).resolves.toBeUndefined();
    expect(native.ops()).toEqual(['vpn.disconnect', 'tunnel.stop']);

    const absent = bridges({ vpn: false });
    await absent.vpn.disconnectTunnel();
    expect(absent.native.calls).toEqual([]);
  });

  it('startTunnel and stopTunnel without a bridge module', async () => {
    const { tunnel } = bridges({ tunnel: false });
    expect(tunnel.tunnelAvailable()).toBe(false);
    await expect(tunnel.startTunnel('wss://vps.example/wg')).rejects.toThrow(
      'Tunnel no disponible',
    );
    await expect(tunnel.stopTunnel()).resolves.toBeUndefined();
  });

  it('waitForVpnUp with 0 gives false without asking', async () => {
    const { vpn, native } = bridges();
    native.setStatus('UP');
    await expect(vpn.waitForVpnUp(0)).resolves.toBe(false);
    expect(native.calls).toEqual([]);
  });

  it('waitForVpnUp answers at once when up, and polls every 300 ms otherwise', async () => {
    const { vpn, native } = bridges({ upAfterMs: 1000 });
    native.setStatus('UP');
    await expect(vpn.waitForVpnUp()).resolves.toBe(true);

    native.setStatus('DOWN');
    await vpn.connectTunnel(UDP);
    const start = Date.now();
    const before = native.calls.length;
    const waiting = vpn.waitForVpnUp(8000);
    await jest.advanceTimersByTimeAsync(1200);
    await expect(waiting).resolves.toBe(true);
    const queries = native.calls.slice(before).filter(c => c.op === 'status');
    expect(queries.map(c => c.at - start)).toEqual([0, 300, 600, 900, 1200]);
  });

  // The deadline is tested before each query, so the wait may run over it by one query
  // (at most 3000 ms) and one pause.
  const HOUR = 3600000;
  const movesClock = (by: number) => (n: NativeStandIn) => {
    n.setStatus('CONNECTING');
    setTimeout(() => jest.setSystemTime(Date.now() + by), 1000);
  };
  it.each<[string, number, (n: NativeStandIn) => void, number, boolean]>([
    ['the interface stays down', 8000, n => n.setStatus('CONNECTING'), 8100, false],
    ['the wall clock is set back an hour', 8000, movesClock(-HOUR), 8100, false],
    ['the wall clock jumps an hour ahead', 8000, movesClock(HOUR), 8100, false],
    ['no query ever answers', 8000, n => n.vpn.hang('status'), 9900, false],
    ['the one query outlasts the deadline', 1000, n => n.vpn.hang('status'), 3300, false],
    [
      'the query started before the deadline answers "UP" after it',
      1000,
      n => {
        n.vpn.delay('status', 2000, 1);
        setTimeout(() => n.setStatus('UP'), 1500);
      },
      2000,
      true,
    ],
  ])('waitForVpnUp when %s', async (_n, timeoutMs, arrange, endsAt, expected) => {
    const { vpn, native } = bridges();
    arrange(native);
    let answer: boolean | undefined;
    vpn.waitForVpnUp(timeoutMs).then(a => (answer = a));
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(expected);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('retired OpenVPN operations', () => {
  it('answer as retired whatever they are given, and touch no module', async () => {
    const { vpn, native } = bridges();
    const deprecated = {
      ok: false,
      reason: 'DEPRECATED',
      message: 'OpenVPN reemplazado por WireGuard comercial.',
    };
    await expect(vpn.ovpnConnect('client\nremote x 1194\n')).resolves.toEqual(deprecated);
    await expect(vpn.launchOpenVpn(undefined)).resolves.toEqual(deprecated);
    expect(vpn.ovpnAvailable()).toBe(false);
    await expect(vpn.ovpnPrepare()).resolves.toBe(false);
    await expect(vpn.ovpnDisconnect()).resolves.toBe(true);
    await expect(vpn.ovpnStatus()).resolves.toBe('DOWN');
    await expect(vpn.ovpnWaitUp(8000)).resolves.toBe(false);
    expect(native.calls).toEqual([]);
  });
});
