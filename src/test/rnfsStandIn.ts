import { access, open, readFile, rename, unlink } from 'node:fs/promises';
import { tracked } from './io';

// React Native FS on Android, over a real folder, for what the app calls and how it lands on
// disk (ReactNativeFsModule.kt):
// - writeFile opens its file truncated ("rwt") and writes the bytes over it in place, so a
//   write that fails part-way leaves the part that landed;
// - moveFile renames, and when the rename fails copies (the destination truncated, then
//   written) and deletes the source only once the copy is whole;
// - failures reject with the module's codes: ENOENT for a file to read that is not there,
//   "RNFS" with the Java message for the rest.

export type DiskFaults = {
  /** The `at`th write or copy from now (1 for the next) stops half-way: the disk is full. */
  fillUp(at?: number): void;
  /** Renames fail (as across file systems), so every move copies. */
  renamesFail(fail?: boolean): void;
  /**
   * The app is killed at the `step`th operation from now (1 for the next): a write or copy
   * there lands half, any other operation there does nothing, and nothing runs after it.
   */
  killAt(step: number): void;
  /** Whether a kill has happened. */
  readonly killed: boolean;
  /** A new process over the folder as it was left: alive, without faults. */
  restart(): void;
  /** The operations called so far, by name. */
  readonly ops: string[];
  heal(): void;
};

const failure = (code: string, message: string) => Object.assign(new Error(message), { code });
const NO_SPACE = 'write failed: ENOSPC (No space left on device)';

export function rnfsStandIn(dir: string) {
  let fullIn = 0;
  let copyMoves = false;
  let killStep = 0;
  let killed = false;
  const ops: string[] = [];

  /** Counts one operation: 'dead' once the app was killed, 'half' for the one it dies in. */
  const step = (name: string): 'dead' | 'half' | 'whole' => {
    ops.push(name);
    if (killed) {
      return 'dead';
    }
    if (killStep > 0 && --killStep === 0) {
      killed = true;
      return 'half';
    }
    return 'whole';
  };
  const dead = () => Promise.reject(failure('RNFS', 'killed'));
  /** An operation that writes nothing: the one the app dies in does nothing either. */
  const runs = (name: string) => step(name) === 'whole';

  /** Writes `bytes` over `path` in place, or half of them when cut short. */
  async function land(path: string, bytes: Buffer, cut: boolean): Promise<void> {
    const file = await open(path, 'w');
    try {
      await file.write(cut ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes);
    } finally {
      await file.close();
    }
  }

  async function put(path: string, bytes: Buffer, how: 'half' | 'whole'): Promise<void> {
    if (how === 'half') {
      await land(path, bytes, true);
      throw failure('RNFS', 'killed');
    }
    if (fullIn > 0 && --fullIn === 0) {
      await land(path, bytes, true);
      throw failure('RNFS', NO_SPACE);
    }
    await land(path, bytes, false);
  }

  const present = (path: string) =>
    access(path).then(
      () => true,
      () => false,
    );

  const faults: DiskFaults = {
    fillUp: (at = 1) => {
      fullIn = at;
    },
    renamesFail: (fail = true) => {
      copyMoves = fail;
    },
    killAt: n => {
      killStep = n;
    },
    get killed() {
      return killed;
    },
    ops,
    heal: () => {
      fullIn = 0;
      copyMoves = false;
      killStep = 0;
    },
    restart: () => {
      faults.heal();
      killed = false;
    },
  };

  return {
    faults,
    DocumentDirectoryPath: dir,
    exists: (path: string) => (runs('exists') ? tracked(present(path)) : dead()),
    readFile: (path: string, _encoding?: 'utf8') => {
      if (!runs('readFile')) {
        return dead();
      }
      return tracked(
        readFile(path, 'utf8').catch(() => {
          throw failure('ENOENT', `ENOENT: no such file or directory, open '${path}'`);
        }),
      );
    },
    writeFile: (path: string, text: string, _encoding?: 'utf8') => {
      const how = step('writeFile');
      return how === 'dead' ? dead() : tracked(put(path, Buffer.from(text, 'utf8'), how));
    },
    moveFile: (from: string, to: string) => {
      const how = step('moveFile');
      if (how === 'dead') {
        return dead();
      }
      return tracked(
        (async () => {
          if (!copyMoves) {
            if (how === 'half') {
              throw failure('RNFS', 'killed'); // a rename is all or nothing
            }
            await rename(from, to).catch(() => {
              throw failure('ENOENT', `ENOENT: no such file or directory, open '${from}'`);
            });
            return;
          }
          const bytes = await readFile(from).catch(() => {
            throw failure('ENOENT', `ENOENT: no such file or directory, open '${from}'`);
          });
          await put(to, bytes, how);
          await unlink(from);
        })(),
      );
    },
    unlink: (path: string) => {
      if (!runs('unlink')) {
        return dead();
      }
      return tracked(
        unlink(path).catch(() => {
          throw failure('RNFS', 'File does not exist');
        }),
      );
    },
  };
}

export type RnfsStandIn = ReturnType<typeof rnfsStandIn>;
