import type { DeviceConfig } from '../api';
import { harnessPerTest, HOUSE_CONFIG, type OpsHarness } from '../test/nativeStandIn';
import type { VpnBridge } from './vpnBridge';

const LOWERED = ['vpn.disconnect', 'tunnel.stop'];
const RAISED = ['vpn.generateKeyPair', 'vpn.prepare', 'vpn.connect'];

let h: OpsHarness;
const harness = harnessPerTest();

async function sync(
  config: DeviceConfig | null,
  status: 'UP' | 'CONNECTING' | 'DOWN' | 'fails',
  modeChanged = false,
  given?: OpsHarness,
) {
  h = given ?? harness();
  if (status === 'fails') {
    h.native.vpn.fail('status');
  } else {
    h.native.setStatus(status);
  }
  await h.ops.syncVpn(config, { modeChanged });
  return h.native.ops();
}

describe('syncVpn', () => {
  it('does nothing at all without a configuration', async () => {
    expect(await sync(null, 'UP')).toEqual([]);
    expect(h.native.calls).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['empty', { operation_mode: '' }],
    ['"normal"', { operation_mode: 'normal' }],
    ['"direct"', { operation_mode: 'direct' }],
    ['unknown', { operation_mode: 'turbo' }],
    ['not a text', { operation_mode: 7 }],
  ])('with the mode %s lowers an active interface and leaves a down one', async (_n, mode) => {
    const config = { ...HOUSE_CONFIG, operation_mode: undefined, ...mode } as DeviceConfig;
    expect(await sync(config, 'UP')).toEqual(LOWERED);
    expect(await sync(config, 'CONNECTING')).toEqual(LOWERED);
    expect(await sync(config, 'DOWN')).toEqual([]);
  });

  // Found by the management fuzzing: a connect still fetching its key read "DOWN", the sync
  // of the next mode left it alone, and it came up in "normal".
  it.each(['normal', 'direct', 'emergency'])(
    'a house connect still under way is lowered by a sync to "%s"',
    async mode => {
      h = harness();
      h.native.vpn.delay('generateKeyPair', 1000);
      const raising = h.ops.syncVpn(HOUSE_CONFIG);
      await Promise.resolve();
      await jest.advanceTimersByTimeAsync(0);
      await h.ops.syncVpn({ ...HOUSE_CONFIG, operation_mode: mode });
      await jest.advanceTimersByTimeAsync(1000);
      await raising;
      expect(h.native.ops()).toEqual(['vpn.generateKeyPair', ...LOWERED]);
      expect(h.native.vpn.status).toBe('DOWN');
    },
  );

  it.each<['UP' | 'CONNECTING' | 'DOWN' | 'fails', string[]]>([
    ['UP', []],
    ['CONNECTING', RAISED],
    ['DOWN', RAISED],
    ['fails', RAISED],
  ])('"quorvel" with complete data and status %s', async (status, expected) => {
    expect(await sync(HOUSE_CONFIG, status)).toEqual(expected);
  });

  it('"quorvel" with complete data and status "UNAVAILABLE" tries the connect and drops its refusal', async () => {
    const refusals: unknown[] = [];
    const absent = harness({
      native: { vpn: false },
      wrapVpn: vpn => ({
        ...vpn,
        connectTunnel: request => {
          const connecting = vpn.connectTunnel(request);
          connecting.catch((e: Error) => refusals.push(e.message));
          return connecting;
        },
      }),
    });
    await expect(absent.ops.safeWgUp()).resolves.toBe('UNAVAILABLE');
    await expect(absent.ops.syncVpn(HOUSE_CONFIG)).resolves.toBeUndefined();
    expect(refusals).toEqual(['VPN no disponible']);
    expect(absent.native.calls).toEqual([]);
  });

  it.each([
    ['no server key', { wg_server_pubkey: '' }],
    ['no address', { wg_assigned_ip: null }],
    ['no endpoint of either kind', { wg_server_endpoint: '', wg_wss_endpoint: '' }],
    ['an address that is not text', { wg_assigned_ip: ['10.0.0.23'] }],
    ['an endpoint with a line break', { wg_server_endpoint: '1.2.3.4:1\nEndpoint = 6.6.6.6:1' }],
  ])('"quorvel" with %s lowers "UP" and leaves "CONNECTING"', async (_n, change) => {
    const config = { ...HOUSE_CONFIG, ...change } as DeviceConfig;
    expect(await sync(config, 'UP')).toEqual(LOWERED);
    expect(await sync(config, 'CONNECTING')).toEqual([]);
  });

  it('"quorvel" with only a wss endpoint raises through the bridge', async () => {
    const config = { ...HOUSE_CONFIG, wg_server_endpoint: '', wg_wss_endpoint: 'wss://vps/wg' };
    expect(await sync(config, 'DOWN')).toEqual([
      'vpn.generateKeyPair',
      'tunnel.start',
      'vpn.prepare',
      'vpn.connect',
    ]);
    expect(h.native.vpn.config).toContain('Endpoint = 127.0.0.1:51822\n');
  });

  describe('"emergency"', () => {
    const openvpn = { type: 'openvpn', config: 'client\nremote vpn.example 1194\n' };
    const watched = () => {
      const started: unknown[] = [];
      const watching = harness({
        wrapVpn: vpn =>
          ({
            ...vpn,
            ovpnConnect: config => {
              started.push(config);
              return new Promise(() => {}); // never answers: the sync must not wait
            },
          } as VpnBridge),
      });
      return { watching, started };
    };

    it.each([
      ['an OpenVPN configuration, mode changed', openvpn, true, [openvpn.config]],
      ['an OpenVPN configuration, same mode', openvpn, false, []],
      ['a configuration of another type', { type: 'wireguard', config: 'x' }, true, []],
      ['an empty configuration', { type: 'openvpn', config: '' }, true, []],
      ['a vpn_config that is not a record', 'client', true, []],
    ])(
      'with %s lowers WireGuard and starts OpenVPN as due',
      async (_n, vpnConfig, changed, expected) => {
        const { watching, started } = watched();
        const config = { ...HOUSE_CONFIG, operation_mode: 'emergency', vpn_config: vpnConfig };
        expect(await sync(config as DeviceConfig, 'UP', changed, watching)).toEqual(LOWERED);
        expect(started).toEqual(expected);
      },
    );
  });

  it('never raises, even when every native call fails', async () => {
    h = harness();
    for (const op of ['status', 'disconnect', 'prepare', 'connect', 'generateKeyPair'] as const) {
      h.native.vpn.fail(op);
    }
    h.native.tunnel.fail('stop');
    await expect(h.ops.syncVpn(HOUSE_CONFIG, { modeChanged: true })).resolves.toBeUndefined();
    await expect(
      h.ops.syncVpn({ operation_mode: 'normal' }, { modeChanged: true }),
    ).resolves.toBeUndefined();
  });
});

describe('safe wrappers', () => {
  it('read and lower without raising', async () => {
    h = harness();
    h.native.vpn.fail('status');
    h.native.vpn.fail('disconnect');
    await expect(h.ops.safeWgUp()).resolves.toBe('UNKNOWN');
    await expect(h.ops.safeOvpnUp()).resolves.toBe('DOWN');
    await expect(h.ops.safeWgDown()).resolves.toBeUndefined();
    await expect(h.ops.safeOvpnDown()).resolves.toBeUndefined();
  });

  it('the store gets a tunnel shutdown that ends within 3000 ms when the module hangs', async () => {
    h = harness();
    await h.ops.disconnectTunnel();
    expect(jest.getTimerCount()).toBe(0); // the bound goes with a lowering that answered
    h.native.vpn.hang('disconnect');
    let done = false;
    h.ops.disconnectTunnel().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
