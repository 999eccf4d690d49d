// Peak memory of one measured step: the kernel's resident high-water mark (VmHWM), reset just
// before the step, so a step that runs one long synchronous parse is measured as well as any.
import { readFileSync, writeFileSync } from 'node:fs';

function statusKb(field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    readFileSync('/proc/self/status', 'utf8'),
  );
  if (!m?.[1]) {
    throw new Error(`no ${field} in /proc/self/status`);
  }
  return Number(m[1]) * 1024;
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Collects garbage, lets freed pages go back, then starts a fresh high-water mark. */
export async function startWindow(): Promise<number> {
  if (!gc) {
    throw new Error('run with --expose-gc');
  }
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise(resolve => setTimeout(resolve, 30));
  }
  const baseline = statusKb('VmRSS');
  writeFileSync('/proc/self/clear_refs', '5');
  return baseline;
}

export const peakRss = (): number => statusKb('VmHWM');
