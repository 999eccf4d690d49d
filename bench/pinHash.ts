// One parental PIN check at the lock's cost, bundled to run under Node and under Hermes.
// Prints one JSON line: the median ms of a check.
import { scrypt } from '@noble/hashes/scrypt';
import { SCRYPT_COST } from '../src/library/lock';

declare const print: ((line: string) => void) | undefined;
const out = typeof print === 'function' ? print : (line: string) => globalThis.console.log(line);

const pin = Uint8Array.from([50, 53, 56, 48]);
const salt = new Uint8Array(16).fill(7);
const runs: number[] = [];
for (let i = 0; i < 5; i++) {
  const t0 = Date.now();
  scrypt(pin, salt, { ...SCRYPT_COST, dkLen: 32 });
  runs.push(Date.now() - t0);
}
runs.sort((a, b) => a - b);
out(JSON.stringify({ ...SCRYPT_COST, medianMs: runs[2] }));
