import { memoryStore, withFaults } from '../test';
import {
  clearIptvCreds,
  clearSession,
  loadIptvCreds,
  loadSession,
  saveIptvCreds,
  saveSession,
} from './storage';

function stores(secure: Record<string, string> = {}, keyValue: Record<string, string> = {}) {
  return { secure: withFaults(memoryStore(secure)), keyValue: withFaults(memoryStore(keyValue)) };
}

describe('session storage', () => {
  it.each([
    [
      'token and user',
      { token: 't1' },
      { user: '{"mac":"AA","deviceId":7}' },
      { token: 't1', user: { mac: 'AA', deviceId: 7 } },
    ],
    ['token, no user', { token: 't1' }, {}, { token: 't1', user: null }],
    ['token, empty user', { token: 't1' }, { user: '' }, { token: 't1', user: null }],
    ['user, no token', {}, { user: '{"mac":"AA"}' }, null],
    ['token, user not JSON', { token: 't1' }, { user: '{mac' }, null],
    // Found by the start-up fuzzing: a stored user of another shape reached the home screen.
    [
      'token, user whose mac is a number',
      { token: 't1' },
      { user: '{"mac":5}' },
      { token: 't1', user: null },
    ],
    [
      'token, user that is a list',
      { token: 't1' },
      { user: '["AA"]' },
      { token: 't1', user: null },
    ],
    ['token, user that is null', { token: 't1' }, { user: 'null' }, { token: 't1', user: null }],
  ])('loadSession with %s', async (_n, secure, keyValue, expected) => {
    await expect(loadSession(stores(secure, keyValue))).resolves.toEqual(expected);
  });

  it('loadSession reads a failing store as no session', async () => {
    const s = stores({ token: 't' });
    s.secure.faults.fail('getItem');
    await expect(loadSession(s)).resolves.toBeNull();
  });

  it('saves and clears the token in the secure store and the user in the plain one', async () => {
    const s = stores();
    await saveSession(s, 'tok', { mac: 'AA:BB', deviceId: 'd1' });
    expect(s.secure.entries).toEqual(new Map([['token', 'tok']]));
    expect(s.keyValue.entries.get('user')).toBe('{"mac":"AA:BB","deviceId":"d1"}');
    await saveSession(s, 'tok2');
    expect(s.keyValue.entries.get('user')).toBe('{"mac":"AA:BB","deviceId":"d1"}');
    await clearSession(s);
    expect(s.secure.entries.size + s.keyValue.entries.size).toBe(0);
  });

  it.each(['setItem', 'removeItem'] as const)('a failing %s raises', async op => {
    const s = stores({ token: 't' });
    s.secure.faults.fail(op);
    const run = op === 'setItem' ? saveSession(s, 'x') : clearSession(s);
    await expect(run).rejects.toThrow();
  });
});

describe('IPTV credential storage', () => {
  it.each([
    ['both', { iptv_user: 'u', iptv_pass: 'p' }, { username: 'u', password: 'p' }],
    ['empty password', { iptv_user: 'u', iptv_pass: '' }, null],
    ['no user', { iptv_pass: 'p' }, null],
    ['nothing', {}, null],
  ])('loadIptvCreds with %s', async (_n, secure, expected) => {
    await expect(loadIptvCreds(memoryStore(secure))).resolves.toEqual(expected);
  });

  it('round-trips through the secure store only, and raises on a failed read', async () => {
    const secure = withFaults(memoryStore());
    await saveIptvCreds(secure, 'ana', 's3cret');
    await expect(loadIptvCreds(secure)).resolves.toEqual({ username: 'ana', password: 's3cret' });
    secure.faults.fail('getItem', new Error('locked'), 1);
    await expect(loadIptvCreds(secure)).rejects.toThrow('locked');
    await clearIptvCreds(secure);
    expect(secure.entries.size).toBe(0);
  });
});
