// The remote walker in the whole app against the reference stack: seeded random remote keys at
// TV size, and after each the invariants of walker.ts. The CI seeds run here; by hand SEED=…
// (SEED=4,5,6 for several) and STEPS=…, WALKER_KEYS='["ArrowDown","hold Enter 9"]' for a key
// list, and WALKER_SKIP=heldOnce,streamRate leaves named invariants out.
import { appendFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FAILURE_DIR } from './journey';
import { harness } from './harness';
import { WalkerDevice, shrink, skippedInvariants, walkKeys } from './walker';

const web = harness({ name: 'walker', stack: { catalogue: 'demo' }, dirs: [FAILURE_DIR] });

const CI_SEEDS = [1, 2, 5];
const seeds = process.env.SEED ? process.env.SEED.split(',').map(Number) : CI_SEEDS;
const STEPS = Number(process.env.STEPS ?? 400);
const SHRINK_MS = Number(process.env.WALKER_SHRINK_S ?? 120) * 1000;
const skip = skippedInvariants();
// A guard against a hung browser, not a time limit: a walk and its shrinking stay far below.
const GUARD_MS = 20 * 60000;

describe('the remote walker', () => {
  // The seeds walk side by side, each on a device of its own.
  it.concurrent.each(seeds)(
    'keeps every invariant on seed %i',
    async seed => {
      const keys = process.env.WALKER_KEYS
        ? (JSON.parse(process.env.WALKER_KEYS) as string[])
        : walkKeys(seed, STEPS);
      const device = await WalkerDevice.start(web.browser, web.stack, web.served.url);
      // each step as it ends, so a walk that hangs shows where
      const trace = join(FAILURE_DIR, `walker-${seed}.log`);
      writeFileSync(trace, '');
      device.onStep = line => appendFileSync(trace, `${line}\n`);
      try {
        const failure = await device.walk(keys, skip, async (page, f) => {
          await page.screenshot({ path: join(FAILURE_DIR, `walker-${seed}-${f.invariant}.png`) });
        });
        device.onStep = undefined; // the shrinking's replays keep out of the walk's trace
        if (failure) {
          const shortest = await shrink(device, keys, failure, skip, SHRINK_MS);
          throw new Error(
            `seed ${seed}, step ${failure.step + 1} (${keys[failure.step]}): ` +
              `${failure.invariant}: ${failure.message}\n` +
              `shortest key list that breaks ${failure.invariant} (${shortest.length} keys):\n` +
              `WALKER_KEYS='${JSON.stringify(shortest)}'\n` +
              `the walk again: SEED=${seed} STEPS=${STEPS} npx jest -c e2e/jest.config.js ` +
              `e2e/walker.e2e.ts (trace: build/e2e/walker-${seed}.log, ` +
              `screenshot: build/e2e/walker-${seed}-${failure.invariant}.png)`,
          );
        }
      } finally {
        await device.close();
      }
    },
    GUARD_MS,
  );
});
