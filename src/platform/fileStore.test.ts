import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import * as RNFS from '@dr.pogodin/react-native-fs';
import type { RnfsStandIn } from '../test/rnfsStandIn';
import { fileStore } from './fileStore';

// The app's file store on Android, over a stand-in of React Native FS that lands writes on a
// real folder as the module does: in place, and moves that may copy.
jest.mock('@dr.pogodin/react-native-fs', () => {
  const { mkdtempSync } = require('node:fs');
  const { tmpdir } = require('node:os');
  const { join } = require('node:path');
  return require('../test/rnfsStandIn').rnfsStandIn(mkdtempSync(join(tmpdir(), 'velona-rnfs-')));
});
const rnfs = RNFS as unknown as RnfsStandIn;
const dir = rnfs.DocumentDirectoryPath;
const NAME = 'xtream_live.json';
const OLD = JSON.stringify({ channels: ['viejo'.repeat(500)] });
const NEW = JSON.stringify({ channels: ['nuevo'.repeat(700)] });

beforeEach(() => {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  rnfs.faults.restart();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What a reader finds under the name: none, or the whole text it reads. */
const found = async () => ((await fileStore.exists(NAME)) ? fileStore.readText(NAME) : null);

/** The reader still finds a whole text, and the next write leaves the name's file alone. */
async function expectWholeThenTidy(before: string | null) {
  expect([before, NEW]).toContain(await found());
  await fileStore.writeText(NAME, 'después');
  expect(await fileStore.readText(NAME)).toBe('después');
  expect(readdirSync(dir)).toEqual([NAME]);
}

describe.each([
  ['renames', false],
  ['copies', true],
])('when a move %s', (_moves, copies) => {
  it.each([
    ['an old file', OLD],
    ['no old file', null],
  ])('a write over %s killed at any step leaves a whole text or none', async (_old, before) => {
    for (let step = 1; ; step++) {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      rnfs.faults.restart();
      if (before !== null) {
        await fileStore.writeText(NAME, before);
      }
      rnfs.faults.renamesFail(copies);
      rnfs.faults.killAt(step);
      const write = await fileStore.writeText(NAME, NEW).then(
        () => 'done',
        () => 'cut',
      );
      if (!rnfs.faults.killed) {
        expect(write).toBe('done'); // every step has been cut once
        expect(step).toBeGreaterThan(3);
        return;
      }
      rnfs.faults.restart();
      await expectWholeThenTidy(before);
    }
  });

  it.each([1, 2, 3])('a full disk at its write or copy number %i keeps a whole text', async at => {
    await fileStore.writeText(NAME, OLD);
    rnfs.faults.renamesFail(copies);
    rnfs.faults.fillUp(at);
    const write = fileStore.writeText(NAME, NEW);
    if (!copies && at > 1) {
      await expect(write).resolves.toBeUndefined(); // one write only: the moves rename
      expect(await found()).toBe(NEW);
    } else {
      await expect(write).rejects.toThrow('ENOSPC');
    }
    rnfs.faults.heal();
    await expectWholeThenTidy(OLD);
  });
});

it('a removal killed at any step, after a write killed at any step, never leaves half a text', async () => {
  const killed = async (step: number, work: () => Promise<unknown>) => {
    rnfs.faults.killAt(step);
    await work().catch(() => {});
    const died = rnfs.faults.killed;
    rnfs.faults.restart();
    return died;
  };
  for (let writeStep = 1; ; writeStep++) {
    let removeStep = 1;
    for (; ; removeStep++) {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir);
      await fileStore.writeText(NAME, OLD);
      rnfs.faults.renamesFail();
      const writeDied = await killed(writeStep, () => fileStore.writeText(NAME, NEW));
      if (!writeDied) {
        break;
      }
      const before = await found();
      if (!(await killed(removeStep, () => fileStore.remove(NAME)))) {
        expect(readdirSync(dir)).toEqual([]);
        break;
      }
      expect([before, null]).toContain(await found());
    }
    if (removeStep === 1) {
      break; // the write ran whole: every step of it has been cut
    }
  }
  await fileStore.remove(NAME);
  expect(readdirSync(dir)).toEqual([]);
  expect(await fileStore.exists(NAME)).toBe(false);
  await expect(fileStore.remove(NAME)).rejects.toThrow('File does not exist');
});
