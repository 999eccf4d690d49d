import { startDevstack } from '../../devstack';
import { createManagementApi, loadSession, saveIptvCreds, saveSession } from '../api';
import type { ManagementSettings } from '../api';
import { testServices } from './services';

export type Stack = Awaited<ReturnType<typeof startDevstack>>;

/** The reference operator stack on a random port, local facilities and a client bound to both. */
export async function stackFixture(settings: Partial<ManagementSettings> = {}) {
  const stack = await startDevstack();
  const services = testServices();
  const api = createManagementApi(services, {
    baseUrl: stack.managementUrl,
    apiKey: stack.key,
    ...settings,
  });
  return {
    stack,
    services,
    api,
    /** An approved device whose session and credentials are stored, as after activation. */
    async activated(mac = 'AA:BB:CC:00:11:22') {
      const device = stack.admin.registerDevice(mac, { status: 'approved' });
      const login = await api.apiDeviceLogin(mac, 'Salón', null);
      if (!login.ok || !login.data.token) {
        throw new Error(`test device login failed: ${String(login.error)}`);
      }
      await saveSession(services, login.data.token, { mac, deviceId: login.data.deviceId });
      const creds = device.creds!;
      await saveIptvCreds(services.secure, creds.username, creds.password);
      return { mac, creds, token: login.data.token, session: await loadSession(services) };
    },
    async dispose() {
      await stack.close();
      services.dispose();
    },
  };
}
