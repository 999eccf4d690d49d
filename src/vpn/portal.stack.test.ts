import type { DeviceConfig, Portal } from '../api';
import { settleAdvancing, useIoFriendlyFakeTimers } from '../test';
import { stackFixture } from '../test/stack';
import { opsHarness } from '../test/nativeStandIn';

// Portal switching against the reference operator stack over real sockets; the fake clock
// only moves the app's own waits.
type Fixture = Awaited<ReturnType<typeof stackFixture>>;
let fx: Fixture;
beforeEach(async () => {
  fx = await stackFixture();
});
afterEach(async () => {
  jest.useRealTimers();
  await fx.dispose();
});

it('switches portals at the server, raises each portal’s VPN and remembers the last one', async () => {
  const { mac, creds } = await fx.activated();
  fx.stack.admin.setMode(mac, 'quorvel', {
    wg_server_endpoint: '127.0.0.1:51820',
    wg_server_pubkey: 'c2VydmVyLXB1YmxpYy1rZXktZm9yLXRlc3RzLTAwMDA=',
    wg_assigned_ip: '10.0.0.9',
  });
  const listed = await fx.api.apiPortals();
  const portals = listed.ok ? (listed.data as { portals: Portal[] }).portals : [];
  const house = portals.find(p => p.protection_type === 'wireguard_house')!;
  const commercial = portals.find(p => p.protection_type === 'wireguard_commercial')!;
  const commercialText = (commercial.wg_commercial as { config: string }).config;

  useIoFriendlyFakeTimers();
  const h = opsHarness({ management: { api: fx.api, services: fx.services }, iptv: creds });

  await expect(settleAdvancing(h.ops.selectPortal(house))).resolves.toEqual({
    ok: true,
    portal: house,
  });
  expect(fx.stack.admin.device(mac)?.portal).toBe(house.position);
  expect((h.ctx.latestConfig() as DeviceConfig).operation_mode).toBe('quorvel');
  expect(h.native.vpn.config).toContain('Address = 10.0.0.9/32\n');
  expect(h.native.vpn.config).toContain('Endpoint = 127.0.0.1:51820\n');

  await expect(settleAdvancing(h.ops.selectPortal(commercial))).resolves.toMatchObject({
    ok: true,
  });
  expect(fx.stack.admin.device(mac)?.portal).toBe(commercial.position);
  expect(h.native.vpn.config).toBe(commercialText);
  expect(h.container.getState().currentPortal).toEqual(commercial);

  // The device's plain store never holds the commercial key; a restart gets the record whole.
  expect(fx.services.keyValue.entries.get('selected_portal')).not.toContain('PrivateKey');
  const restarted = opsHarness({ management: { api: fx.api, services: fx.services } });
  await expect(restarted.ops.restorePortal()).resolves.toEqual(commercial);

  await restarted.ops.exitPortal();
  await expect(restarted.ops.restorePortal()).resolves.toBeNull();
});
