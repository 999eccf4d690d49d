import type { DeviceInfoService } from './types';

const ID_KEY = 'velona:device-id';

// A browser has no hardware identity: a random id is kept per browser profile.
export const deviceInfo: DeviceInfoService = {
  async getUniqueId() {
    let id = window.localStorage.getItem(ID_KEY);
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(8)), b =>
        b.toString(16).padStart(2, '0'),
      ).join('');
      window.localStorage.setItem(ID_KEY, id);
    }
    return id;
  },
  getDeviceName: async () => 'Navegador',
  getMacAddress: async () => '02:00:00:00:00:00',
};
