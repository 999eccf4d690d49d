import { createHash } from 'crypto';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['empty', ''],
    ['one block', 'abc'],
    ['padding that fits the first block', 'a'.repeat(55)],
    ['padding that needs a second block', 'a'.repeat(56)],
    ['many blocks', 'x'.repeat(1000)],
    ['every UTF-8 length', 'usuario_ñandú €😀'],
  ])('agrees with Node: %s', (_, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('writes a lone surrogate as U+FFFD, as an encoder does', () => {
    expect(sha256Hex('a\ud800b')).toBe(sha256Hex('a\ufffdb'));
  });
});
