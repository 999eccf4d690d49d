import type { Channel } from '../catalogue';
import type { RemoteKey } from '../platform';

// Tuning by number, as one pure rule: a key (or the pause after the last digit) and the
// digits typed so far in, the new digits and what to do out. The screen that hears the keys
// owns the timer and the overlay; this only decides.

export const isDigit = (key: RemoteKey): boolean => key.length === 1 && key >= '0' && key <= '9';

/** The pause after the last digit that tunes the number typed. */
export const ENTRY_TIMEOUT_MS = 2000;

export type EntryView = {
  /** A dialog is open: it takes the digits, and no entry is kept under it. */
  dialog: boolean;
  /** Whether a number longer than these digits could still be a channel's. */
  canGrow: (digits: string) => boolean;
};

export type EntryStep = {
  /** The digits shown now; empty when no entry is open. */
  digits: string;
  /** The key was the entry's: the screen does nothing else with it. */
  taken: boolean;
  /** The number to tune now. */
  tune?: number;
};

export function entryStep(digits: string, input: RemoteKey | 'timeout', v: EntryView): EntryStep {
  if (v.dialog) {
    return { digits: '', taken: false };
  }
  if (input !== 'timeout' && isDigit(input)) {
    const typed = digits + input;
    return v.canGrow(typed)
      ? { digits: typed, taken: true }
      : { digits: '', taken: true, tune: Number(typed) };
  }
  if (digits === '') {
    return { digits, taken: false };
  }
  if (input === 'timeout' || input === 'select') {
    return { digits: '', taken: true, tune: Number(digits) };
  }
  if (input === 'back') {
    return { digits: '', taken: true };
  }
  // any other key leaves the entry open and does its own work
  return { digits, taken: false };
}

/** The channels of a section by number, and the numbers as text in text order. */
export type NumberIndex = {
  byNumber: ReadonlyMap<number, Channel>;
  canGrow: (digits: string) => boolean;
};

export function numberIndex(channels: readonly Channel[]): NumberIndex {
  const byNumber = new Map<number, Channel>();
  for (const ch of channels) {
    if (!byNumber.has(ch.num)) {
      byNumber.set(ch.num, ch);
    }
  }
  let texts: string[] | null = null;
  const canGrow = (digits: string) => {
    // leading zeros add nothing to a number: "0" and "00" may still become any of them
    const d = digits.replace(/^0+/, '');
    if (d === '') {
      return byNumber.size > 0;
    }
    texts ??= [...byNumber.keys()].map(String).sort();
    // the numbers that begin with `d` lie together in text order, `d` itself first
    let lo = 0;
    let hi = texts.length;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if ((texts[mid] as string) < d) {
        lo = mid + 1;
      } else {
        hi = mid;
      }
    }
    if (texts[lo] === d) {
      lo++;
    }
    return texts[lo]?.startsWith(d) === true;
  };
  return { byNumber, canGrow };
}

/** The channel tuned to, with its own group as the list to zap through. */
export function tuneTarget(
  channels: readonly Channel[],
  channel: Channel,
): { items: Channel[]; position: number } {
  const items = channels.filter(c => c.group === channel.group);
  return { items, position: Math.max(0, items.indexOf(channel)) };
}

export const unknownNumberText = (n: number) => `No hay ningún canal con el número ${n}`;
