import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import App from '../App';
import { createManagementApi, loadIptvCreds, loadSession } from '../api';
import { drain, fakeDevice, fakeRemote, until, useIoFriendlyFakeTimers } from '../test';
import { stackFixture } from '../test/stack';
import { buildMac } from './activation';

const MAC = 'A1:B2:C3:D4:E5:F6'; // from the fake device's unique id a1b2c3d4e5f60718
const LOGIN = '/api/app/device-login';
const CONFIG = '/api/app/device-config';

let f: Awaited<ReturnType<typeof stackFixture>>;
beforeEach(async () => {
  useIoFriendlyFakeTimers();
  f = await stackFixture();
});
afterEach(async () => {
  await cleanup(); // the app and its store go before the stack does
  jest.useRealTimers();
  await f.dispose();
});

const logins = () => f.stack.requests.all().filter(r => r.path === LOGIN);
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
const wait = (done: () => boolean, what: string) => act(async () => until(done, what, 50000));
/** Moves the clock on in steps, letting the sockets answer between them as they would. */
const advance = async (ms: number) => {
  await act(async () => {
    for (let left = ms; left > 0; left -= 500) {
      await jest.advanceTimersByTimeAsync(Math.min(500, left));
      await drain(20);
    }
    await drain(100);
  });
};

async function showApp(api = f.api) {
  await render(<App services={f.services} api={api} remoteKeys={fakeRemote()} />);
  // The screen, not its first text: a quick answer (a reset) replaces "Comprobando acceso…"
  // before a loaded machine lets the check look.
  await wait(
    () => !!screen.queryByTestId('login-screen') || !!screen.queryByTestId('navigator'),
    'shown',
  );
}

describe('activation against the reference stack', () => {
  it('a new device waits, is approved, waits for its setup, then reaches the navigator', async () => {
    await showApp();
    await wait(() => shown('⏳ Esperando activación'), 'pending');
    expect(screen.getByTestId('device-identifier').props.children).toBe(MAC);
    expect(
      shown('Avisa a la persona que te ha dejado esta tele para que active este dispositivo.'),
    ).toBe(true);
    expect(shown('No hace falta que hagas nada. La app entrará sola.')).toBe(true);
    expect(logins()[0]!.body).toMatchObject({
      mac: MAC,
      device_label: 'Salon TV',
      wg_public_key: null,
    });

    await advance(8000);
    expect(logins()).toHaveLength(2);

    f.stack.admin.approve(MAC, null); // approved, no credentials yet
    await advance(8000);
    await wait(() => shown('⏳ Casi listo…'), 'waiting_setup');
    expect(
      shown('Tu acceso ya está aprobado. Espera un momento a que terminen de configurarlo.'),
    ).toBe(true);
    expect((await loadSession(f.services))?.user).toEqual({
      mac: MAC,
      deviceId: f.stack.admin.device(MAC)!.deviceId,
    });

    // The re-login poll goes on while the device waits for its credentials.
    await advance(8000);
    expect(logins()).toHaveLength(4);

    f.stack.admin.assignCreds(MAC, { username: 'ana', password: 's3creto' });
    await advance(8000);
    await wait(() => !!screen.queryByTestId('home-screen'), 'navigator');
    expect(await loadIptvCreds(f.services.secure)).toEqual({
      username: 'ana',
      password: 's3creto',
    });

    // The screen's timer went with it.
    const count = logins().length;
    await advance(40000);
    expect(logins()).toHaveLength(count);
  });

  it('an approved and configured device goes straight in, with no poll', async () => {
    f.stack.admin.registerDevice(MAC, { status: 'approved' });
    await showApp();
    await wait(() => !!screen.queryByTestId('home-screen'), 'navigator');
    await advance(24000);
    expect(logins()).toHaveLength(1);
    expect(shown(`MAC: ${MAC}`)).toBe(true);
  });

  it('an approved device without credentials polls the configuration only', async () => {
    f.stack.admin.registerDevice(MAC, { status: 'approved', creds: null });
    await showApp();
    await wait(() => shown('⏳ Casi listo…'), 'waiting_setup');
    f.stack.requests.clear();
    await advance(16000);
    expect(logins()).toHaveLength(0);
    expect(f.stack.requests.count(CONFIG)).toBe(2);
    f.stack.admin.assignCreds(MAC, { username: 'ana', password: 's3creto' });
    await advance(8000);
    await wait(() => !!screen.queryByTestId('home-screen'), 'navigator');
  });

  it.each([
    [
      'a locked device',
      { status: 403, body: { error: 'APP_LOCKED', message: 'x' } },
      'Servicio no disponible.',
    ],
    [
      'a refusal with a message',
      { status: 500, body: { error: 'E', message: 'Mantenimiento' } },
      'Mantenimiento',
    ],
    [
      'a refusal with only an error',
      { status: 400, body: { error: 'INVALID_MAC' } },
      'INVALID_MAC',
    ],
    ['an answer without a token', { status: 200, body: { deviceId: 7 } }, 'Error de conexión'],
    ['an answer that is not JSON', { status: 502, body: 'html' }, 'Error de conexión'],
    ['a reset connection', { reset: true }, 'Error de conexión'],
  ] as const)(
    '%s shows its message and the retry, which reuses the identifier',
    async (_n, fault, message) => {
      const ids = jest.fn(fakeDevice().getUniqueId);
      f.services.device.getUniqueId = ids;
      f.stack.faults.set(LOGIN, { ...fault, times: 1 } as never);
      await showApp();
      await wait(() => shown(`⚠️ ${message}`), 'error');
      expect(shown('Enseña este código a quien te ayude:')).toBe(true);
      expect(screen.getByTestId('device-identifier').props.children).toBe(MAC);
      await advance(24000); // no poll after an error
      expect(logins()).toHaveLength(1);

      await fireEvent.press(screen.getByText('REINTENTAR'));
      await wait(() => shown('⏳ Esperando activación'), 'pending again');
      expect(logins().map(r => (r.body as { mac: string }).mac)).toEqual([MAC, MAC]);
      expect(ids).toHaveBeenCalledTimes(1);
    },
  );

  it('a locked device stays locked after a retry, and nothing is saved', async () => {
    f.stack.admin.registerDevice(MAC, { status: 'locked' });
    await showApp();
    await wait(() => shown('⚠️ Servicio no disponible.'), 'locked');
    await fireEvent.press(screen.getByText('REINTENTAR'));
    await wait(() => logins().length === 2 && shown('⚠️ Servicio no disponible.'), 'locked again');
    expect(await f.services.secure.getItem('token')).toBeNull();
  });

  it('a refused device tries again once a minute and comes in by itself once unlocked', async () => {
    f.stack.admin.registerDevice(MAC, { status: 'approved' });
    f.stack.admin.lock(MAC);
    await showApp();
    await wait(() => shown('⚠️ Servicio no disponible.'), 'locked');
    await advance(59000);
    expect(logins()).toHaveLength(1);
    await advance(1000);
    await wait(() => logins().length === 2, 'the quiet retry');
    // Still refused: the card stays as it was, with no "Comprobando acceso…" in between.
    expect(shown('⚠️ Servicio no disponible.')).toBe(true);
    await advance(60000);
    expect(logins()).toHaveLength(3);

    f.stack.admin.unlock(MAC);
    await advance(60000);
    await wait(() => !!screen.queryByTestId('home-screen'), 'navigator');
    expect(logins()).toHaveLength(4);
    expect(await loadIptvCreds(f.services.secure)).not.toBeNull();
  });

  it('a locked device unlocked back to pending waits again on the 8 s poll alone', async () => {
    f.stack.admin.registerDevice(MAC, { status: 'locked' }); // never approved
    await showApp();
    await wait(() => shown('⚠️ Servicio no disponible.'), 'locked');
    f.stack.admin.unlock(MAC);
    await advance(60000);
    await wait(() => shown('⏳ Esperando activación'), 'pending');
    expect(logins()).toHaveLength(2);
    // One login every 8 s from here, and no minute timer left besides.
    await advance(64000);
    expect(logins()).toHaveLength(10);
  });

  it('the quiet retry is one timer: "REINTENTAR" rearms it, and it stops with the screen', async () => {
    f.stack.admin.registerDevice(MAC, { status: 'locked' });
    await showApp();
    await wait(() => shown('⚠️ Servicio no disponible.'), 'locked');
    await advance(30000);
    await fireEvent.press(screen.getByText('REINTENTAR'));
    await wait(() => logins().length === 2 && shown('⚠️ Servicio no disponible.'), 'refused');
    // The next quiet attempt counts from the last refusal, not from the first.
    await advance(59000);
    expect(logins()).toHaveLength(2);
    await advance(1000);
    await wait(() => logins().length === 3, 'the quiet retry');
    await screen.unmount();
    await advance(180000);
    expect(logins()).toHaveLength(3);
  });

  it('a session that cannot be stored shows an error instead of waiting forever', async () => {
    f.stack.admin.registerDevice(MAC, { status: 'approved' });
    f.services.secure.faults.fail('setItem', undefined, 1);
    await showApp();
    await wait(() => shown('⚠️ No se pudo guardar el acceso en este dispositivo.'), 'error');
    await fireEvent.press(screen.getByText('REINTENTAR'));
    await wait(() => !!screen.queryByTestId('home-screen'), 'navigator');
  });

  it('with a slow server, overlapping attempts never start a second timer', async () => {
    f.stack.faults.set(LOGIN, { latencyMs: 10000 }); // longer than the poll
    // No client time limit here: real sockets answer between fake-clock steps, and a limit
    // would race them.
    await showApp(
      createManagementApi(f.services, {
        baseUrl: f.stack.managementUrl,
        apiKey: f.stack.key,
        timeoutMs: 86400000,
      }),
    );
    const at = (n: number) => until(() => logins().length >= n, `${n} logins`, 50000);
    await act(() => at(1));
    await advance(10000); // first answer: pending, the timer starts now
    await wait(() => shown('⏳ Esperando activación'), 'pending');
    for (let tick = 1; tick <= 5; tick++) {
      await advance(8000);
      await act(() => at(1 + tick));
    }
    await advance(4000);
    // One timer: one login at start and one per 8 s after the first answer, answers overlapping.
    expect(logins()).toHaveLength(6);
  });

  it('going away stops the poll; an attempt under way completes but starts no timer', async () => {
    f.stack.faults.set(LOGIN, { latencyMs: 5000 });
    await showApp();
    await wait(() => logins().length === 1, 'login under way');
    await advance(5000);
    await wait(() => shown('⏳ Esperando activación'), 'pending');
    await advance(8000); // a second attempt is now under way
    await wait(() => logins().length === 2, 'second login under way');
    await screen.unmount();
    await advance(5000); // it answers "pending" after the screen has gone
    await advance(40000);
    expect(logins()).toHaveLength(2);
  });

  it('an attempt under way when the screen goes still saves the session and credentials', async () => {
    f.stack.admin.registerDevice(MAC, { status: 'approved' });
    f.stack.faults.set(LOGIN, { latencyMs: 3000 });
    await showApp();
    await wait(() => logins().length === 1, 'login under way');
    await screen.unmount();
    await advance(3000);
    for (let i = 0; i < 500 && !(await loadIptvCreds(f.services.secure)); i++) {
      await drain(10);
    }
    expect(await loadIptvCreds(f.services.secure)).not.toBeNull();
    expect((await loadSession(f.services))?.user?.mac).toBe(MAC);
  });
});

describe('buildMac', () => {
  const at = Date.UTC(2026, 11, 22, 20, 0, 0);
  const hexNow = at.toString(16).toUpperCase();
  const pairs = (s: string) => s.match(/../g)!.join(':');
  it.each([
    ['16 hexadecimal digits', 'a1b2c3d4e5f60718', 'A1:B2:C3:D4:E5:F6'],
    ['letters past f dropped first', 'zzA1-b2gC3hd4e5f6x07', 'A1:B2:C3:D4:E5:F6'],
    ['fewer than 12 digits', 'ab12', pairs(('AB12' + hexNow).slice(0, 12).padEnd(12, '0'))],
    ['no digit at all', 'xyz', pairs(hexNow.slice(0, 12).padEnd(12, '0'))],
  ])('%s', async (_n, uniqueId, mac) => {
    expect(await buildMac({ getUniqueId: async () => uniqueId }, () => at)).toBe(mac);
  });

  it('a failing service starts from nothing; the time makes each showing differ', async () => {
    const failing = { getUniqueId: () => Promise.reject(new Error('no id')) };
    const a = await buildMac(failing, () => at);
    const b = await buildMac(failing, () => at + 0x1000000);
    expect(a).toBe(pairs(hexNow.slice(0, 12).padEnd(12, '0')));
    expect(b).not.toBe(a);
  });
});
