import { fakeDevice, fakeDisplay, memoryStore, withFaults } from '../test';
import {
  computeIsTV,
  getDeviceLabel,
  getDeviceMAC,
  getDeviceType,
  initDeviceMode,
  setDeviceMode,
  state,
} from './deviceMode';

describe('form factor', () => {
  it.each([
    ['phone window', false, false, 411, 891],
    ['960 × 540 window', true, false, 960, 540],
    ['landscape tablet', true, false, 1280, 800],
    ['wide but short', false, false, 1200, 539],
    ['tall but narrow', false, false, 959, 2000],
    ['TV platform, small window', true, true, 320, 240],
  ])('%s → TV %s', (_name, expected, tvPlatform, width, height) => {
    expect(computeIsTV(fakeDisplay(tvPlatform, { width, height }))).toBe(expected);
  });

  describe('override', () => {
    beforeEach(() => {
      state.isTV = false;
    });

    it.each([
      ['tv', false, true],
      ['mobile', true, false],
      ['TV', false, false],
      ['desktop', true, true],
      ['', true, true],
    ])('stored "%s" on a device computed as TV=%s gives %s', async (mode, computed, expected) => {
      state.isTV = computed;
      await expect(initDeviceMode(memoryStore({ device_mode: mode }))).resolves.toBe(expected);
      expect(state.isTV).toBe(expected);
    });

    it('a failed read leaves the computed value', async () => {
      const store = withFaults(memoryStore({ device_mode: 'tv' }));
      store.faults.fail('getItem');
      await expect(initDeviceMode(store)).resolves.toBe(false);
    });

    it('setDeviceMode writes then flips the flag; a failed write raises and keeps it', async () => {
      const store = withFaults(memoryStore());
      await setDeviceMode('tv', store);
      expect(state.isTV).toBe(true);
      expect(getDeviceType()).toBe('tv');
      await expect(store.getItem('device_mode')).resolves.toBe('tv');

      store.faults.fail('setItem');
      await expect(setDeviceMode('mobile', store)).rejects.toThrow();
      expect(state.isTV).toBe(true);

      store.faults.heal();
      await setDeviceMode('laptop', store);
      expect(getDeviceType()).toBe('mobile');
    });
  });
});

describe('device identity', () => {
  it.each([
    ['a real MAC, upper-cased', { mac: 'ab:cd:ef:01:02:03' }, 'AB:CD:EF:01:02:03'],
    ['no MAC → unique id', { mac: '', uniqueId: '9f8e7d6c5b4a3210ff' }, '9F:8E:7D:6C:5B:4A'],
    [
      'placeholder MAC → unique id',
      { mac: '02:00:00:00:00:00', uniqueId: 'x-a-b-c' },
      'AB:C0:00:00:00:00',
    ],
    ['id without hex digits', { mac: '', uniqueId: 'zzz' }, '00:00:00:00:00:00'],
  ])('%s', async (_name, facts, expected) => {
    await expect(getDeviceMAC(fakeDevice(facts))).resolves.toBe(expected);
  });

  it.each(['getMacAddress', 'getUniqueId'] as const)(
    'falls back to the time when %s fails',
    async op => {
      const device = withFaults(fakeDevice({ mac: '' }));
      device.faults.fail(op);
      await expect(getDeviceMAC(device, () => 0x18c2f4a5b6d)).resolves.toBe('01:8C:2F:4A:5B:6D');
    },
  );

  it.each([
    [true, 'Android TV'],
    [false, 'Móvil'],
  ])('label falls back by form factor (TV %s → %s)', async (tv, label) => {
    state.isTV = tv;
    const device = withFaults(fakeDevice({ name: 'Shield' }));
    await expect(getDeviceLabel(device)).resolves.toBe('Shield');
    device.faults.fail('getDeviceName');
    await expect(getDeviceLabel(device)).resolves.toBe(label);
  });
});
