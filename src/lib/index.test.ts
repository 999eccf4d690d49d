import { textOf } from '.';

describe('textOf', () => {
  it.each<[string, unknown, string]>([
    ['a number', 12, '12'],
    ['a text', 'a/b', 'a/b'],
    ['a list', [1, 2], '1,2'],
    ['an object whose toString is no function', { toString: '' }, ''],
    ['a list holding one', [{ toString: '' }], ''],
    ['an object without a prototype', Object.create(null), ''],
  ])('%s', (_what, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
