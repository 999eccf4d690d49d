/*
 * Checks the dialog's pure text helpers against fixed inputs, with no rendering: waits, refusals
 * and dots.
 */
import { FIRST_WAIT_MS, MAX_WAIT_MS } from '../../library';
import { pinDots, refusalText, waitText } from './pinTexts';

describe('PIN dialog texts', () => {
  // Seconds round up: 1001 ms is 1.001 s and reads 0:02, so a running wait never shows 0:00.
  it.each([
    [FIRST_WAIT_MS, '1:00'],
    [FIRST_WAIT_MS - 1, '1:00'],
    [1001, '0:02'],
    [0, '0:00'],
    [MAX_WAIT_MS, '15:00'],
  ])('a wait of %i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  // A wrong PIN names a wait once waitMs is above zero.
  it.each([
    [{ ok: false, reason: 'wrong', waitMs: 0 } as const, 'PIN incorrecto'],
    [
      { ok: false, reason: 'wrong', waitMs: FIRST_WAIT_MS } as const,
      'Demasiados intentos. Espera 1:00',
    ],
    [{ ok: false, reason: 'wait', waitMs: 30500 } as const, 'Demasiados intentos. Espera 0:31'],
    [
      { ok: false, reason: 'unavailable', waitMs: 0 } as const,
      'El control parental no está disponible.',
    ],
  ])('%j', (answer, text) => {
    expect(refusalText(answer)).toBe(text);
  });

  it('shows how many digits were typed, never which', () => {
    expect(pinDots(2)).toBe('● ● ○ ○');
  });
});
