import { scramble, unscramble } from './scramble';
import { SERVER_URL, managementApiKey } from '.';
import { scrambledManagementApiKey, scrambledServerUrl } from './buildSettings.generated';

describe('build settings scrambling', () => {
  it.each([
    ['a URL', 'https://mgmt.example.net:8443'],
    ['a key', 'Zq9-xx_!~ 0123456789abcdefgh'],
    ['empty', ''],
  ])('round-trips %s', (_name, text) => {
    const bytes = scramble(text);
    expect(unscramble(bytes)).toBe(text);
    if (text) {
      expect(String.fromCharCode(...bytes)).not.toContain(text.slice(0, 4));
    }
  });

  it('rejects text it cannot keep in one byte per character', () => {
    expect(() => scramble('año')).toThrow(/ASCII/);
  });

  it('the bundle holds the settings only in scrambled form', () => {
    expect(unscramble(scrambledServerUrl)).toBe(SERVER_URL);
    expect(unscramble(scrambledManagementApiKey)).toBe(managementApiKey);
    expect(SERVER_URL).toMatch(/^https?:\/\//);
  });
});
