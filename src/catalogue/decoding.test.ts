import { toProgramme } from './guide';
import { b64decode } from './base64';
import { readDecimalInt } from './integers';

describe('readDecimalInt', () => {
  it.each<[unknown, number | null]>([
    ['7', 7],
    [7, 7],
    ['7.5', 7],
    [7.9, 7],
    ['  -3 min', -3],
    ['+12', 12],
    ['007', 7],
    ['x', null],
    ['', null],
    ['- 3', null],
    [null, null],
    [undefined, null],
    [true, null],
    ['9'.repeat(400), null],
    [Infinity, null],
    ['-0', 0],
  ])('%p gives %p', (value, expected) => {
    expect(readDecimalInt(value)).toBe(expected);
  });
});

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('b64decode', () => {
  it.each<[string, unknown, string]>([
    ['UTF-8 accents', b64('Telediario: edición de las 21h'), 'Telediario: edición de las 21h'],
    ['emoji (four-byte UTF-8)', b64('Fútbol ⚽ 🏆'), 'Fútbol ⚽ 🏆'],
    ['missing "=" fill', b64('Hola').replace(/[=]+$/, ''), 'Hola'],
    [
      'white space inside',
      `${b64('Noticias de hoy').slice(0, 8)}\n${b64('Noticias de hoy').slice(8)}`,
      'Noticias de hoy',
    ],
    ['plain text that is not Base64', 'Cine de barrio', 'Cine de barrio'],
    [
      'Base64 of bytes that are not UTF-8',
      Buffer.from([0xff, 0xfe, 0x41]).toString('base64'),
      '//5B',
    ],
    ['overlong UTF-8', Buffer.from([0xc0, 0xaf]).toString('base64'), 'wK8='],
    ['a word that happens to be Base64 but not UTF-8', 'Hola', 'Hola'],
    ['misplaced fill', 'SG9=sYQ==', 'SG9=sYQ=='],
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_what, value, expected) => {
    expect(b64decode(value)).toBe(expected);
  });
});

describe('programme entries', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['true', false],
    [true, false],
    [undefined, false],
  ])('now_playing %p gives now %p', (nowPlaying, now) => {
    expect(toProgramme({ now_playing: nowPlaying }).now).toBe(now);
  });

  it('reads times as decimal integers and decodes the texts', () => {
    expect(
      toProgramme({
        title: b64('Fútbol'),
        description: 'sin Base64',
        start_timestamp: '1766440800',
        stop_timestamp: 'x',
      }),
    ).toEqual({
      title: 'Fútbol',
      description: 'sin Base64',
      start: 1766440800,
      end: 0,
      now: false,
    });
  });
});
