// What the PIN dialogs say, from the lock's answers. The PIN itself is never shown.
import { PIN_LENGTH, type PinAnswer } from '../../library';

export type PinFlow = 'enable' | 'change' | 'disable' | 'unlock';
export type PinStep = 'current' | 'new' | 'repeat';

/** The PINs each flow asks for, in order. */
export const FLOW_STEPS: Readonly<Record<PinFlow, readonly PinStep[]>> = {
  enable: ['new', 'repeat'],
  change: ['current', 'new', 'repeat'],
  disable: ['current'],
  unlock: ['current'],
};

export const STEP_TITLES: Readonly<Record<PinStep, string>> = {
  current: 'Introduce el PIN',
  new: `Elige un PIN de ${PIN_LENGTH} cifras`,
  repeat: 'Repite el PIN',
};

export const MISMATCH = 'Los PIN no coinciden. Vuelve a empezar.';

/** A wait as minutes and seconds, rounded up: "1:00", "14:59". */
export function waitText(ms: number): string {
  const secs = Math.ceil(Math.max(0, ms) / 1000);
  return `${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`;
}

/** The line under the dots after a refused PIN. */
export function refusalText(answer: Exclude<PinAnswer, { ok: true }>): string {
  if (answer.reason === 'unavailable') {
    return 'El control parental no está disponible.';
  }
  if (answer.waitMs > 0) {
    return `Demasiados intentos. Espera ${waitText(answer.waitMs)}`;
  }
  return 'PIN incorrecto';
}

/** The dots: one filled per digit typed. */
export const pinDots = (typed: number) =>
  Array.from({ length: PIN_LENGTH }, (_, i) => (i < typed ? '●' : '○')).join(' ');
