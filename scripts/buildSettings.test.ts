import { parseEnvFile, renderModule, resolveBuildSettings } from './buildSettings';

const full = [
  '# comment',
  'SERVER_URL=http://mgmt.local:8080',
  'MANAGEMENT_API_KEY="k-123"',
  'DEFAULT_PROXY_BASE=https://proxy.example.net',
  'DEFAULT_PROXY_DOMAIN=proxy.example.net',
].join('\n');

describe('build settings', () => {
  it('reads the env file, with the environment winning', () => {
    const s = resolveBuildSettings({ SERVER_URL: 'https://other:1' }, full);
    expect(s).toEqual({
      SERVER_URL: 'https://other:1',
      MANAGEMENT_API_KEY: 'k-123',
      DEFAULT_PROXY_BASE: 'https://proxy.example.net',
      DEFAULT_PROXY_DOMAIN: 'proxy.example.net',
    });
  });

  it.each(['SERVER_URL', 'MANAGEMENT_API_KEY', 'DEFAULT_PROXY_BASE', 'DEFAULT_PROXY_DOMAIN'])(
    'a missing %s fails naming it',
    name => {
      const text = full
        .split('\n')
        .filter(l => !l.startsWith(name + '='))
        .join('\n');
      expect(() => resolveBuildSettings({}, text)).toThrow(
        new RegExp(`missing build setting ${name}`),
      );
      expect(() => resolveBuildSettings({ [name]: '  ' }, full)).toThrow(name);
    },
  );

  it('refuses a server URL that is not http(s)', () => {
    expect(() => resolveBuildSettings({ SERVER_URL: 'mgmt.local' }, full)).toThrow(/SERVER_URL/);
  });

  it.each([
    ['a comment after the value', 'MANAGEMENT_API_KEY=k-123 # prod', 'k-123'],
    ['an export prefix', 'export MANAGEMENT_API_KEY=k-123', 'k-123'],
    ['Windows line ends', 'MANAGEMENT_API_KEY=k-123\r\nX=1', 'k-123'],
  ])('reads %s', (_, line, key) => {
    expect(parseEnvFile(line).MANAGEMENT_API_KEY).toBe(key);
  });

  it('writes the management URL and key only scrambled', () => {
    const out = renderModule(resolveBuildSettings({}, full));
    expect(out).not.toContain('mgmt.local');
    expect(out).not.toContain('k-123');
    expect(out).toContain('"https://proxy.example.net"');
    expect(parseEnvFile('A = b \nnot a line\n=x')).toEqual({ A: 'b' });
  });
});
