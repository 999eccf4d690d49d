import type { FileStore } from './types';

/** The file operations of React Native FS that the store uses, by path. */
export type FsOps = {
  exists(path: string): Promise<boolean>;
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  writeFile(path: string, text: string, encoding: 'utf8'): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
};

const NEW = '.new';
const OLD = '.old';

const quietly = (work: Promise<unknown>) =>
  work.then(
    () => {},
    () => {},
  );

/**
 * A file store that replaces a file only once its new text is whole, so that a write cut
 * short (a full disk, the app killed during a 90 MB write) leaves a whole text readable.
 * A write on Android truncates its file and writes over it in place, and a move falls back
 * to truncate-and-copy when the rename fails; what a failed move keeps is its source. So a
 * new text goes to "{name}.new", the old file steps aside to "{name}.old" (an empty one
 * stands in when there is none), and the new one moves into place. While both of those
 * exist the whole text is the new one; otherwise it is the file itself, and a "{name}.new"
 * beside it is a write cut short, never read. The next write or removal of the name clears
 * what a cut-short one left, so at most one of each stands per name.
 */
export function createFileStore(fs: FsOps, dir: string): FileStore {
  const paths = (name: string) => {
    const main = `${dir}/${name}`;
    return { main, fresh: main + NEW, old: main + OLD };
  };

  /** Where the whole text of a name is. */
  async function current(name: string): Promise<string> {
    const { main, fresh, old } = paths(name);
    return (await fs.exists(old)) && (await fs.exists(fresh)) ? fresh : main;
  }

  const remove = async (path: string) => {
    if (await fs.exists(path)) {
      await fs.unlink(path);
    }
  };

  /** Finishes or undoes what a write cut short left, so one whole file (or none) stands. */
  async function tidy(name: string): Promise<void> {
    const { main, fresh, old } = paths(name);
    if (await fs.exists(old)) {
      if (await fs.exists(fresh)) {
        await fs.moveFile(fresh, main);
      }
      await fs.unlink(old);
    }
    await remove(fresh);
  }

  async function writeText(name: string, text: string): Promise<void> {
    const { main, fresh, old } = paths(name);
    await tidy(name);
    try {
      await fs.writeFile(fresh, text, 'utf8');
    } catch (e) {
      await quietly(remove(fresh));
      throw e;
    }
    try {
      if (await fs.exists(main)) {
        await fs.moveFile(main, old);
      } else {
        // Without a file to step aside, an empty one marks the new text as whole all the same.
        await fs.writeFile(old, '', 'utf8');
      }
    } catch (e) {
      // The file itself is still whole; a copy cut short may stand under the old name.
      await quietly(remove(old).then(() => remove(fresh)));
      throw e;
    }
    // Should this fail, both the new text and the old one are still whole.
    await fs.moveFile(fresh, main);
    await quietly(remove(old));
  }

  // One operation at a time per name: a write and a read of the same file never interleave.
  const queues = new Map<string, Promise<unknown>>();
  function inTurn<T>(name: string, op: () => Promise<T>): Promise<T> {
    const before = queues.get(name) ?? Promise.resolve();
    const run = before.then(op, op);
    const settled = quietly(run);
    queues.set(name, settled);
    settled.then(() => {
      if (queues.get(name) === settled) {
        queues.delete(name);
      }
    });
    return run;
  }

  return {
    exists: name => inTurn(name, async () => fs.exists(await current(name))),
    readText: name => inTurn(name, async () => fs.readFile(await current(name), 'utf8')),
    writeText: (name, text) => inTurn(name, () => writeText(name, text)),
    remove: name =>
      inTurn(name, async () => {
        const { main, fresh, old } = paths(name);
        if (!(await fs.exists(await current(name)))) {
          await fs.unlink(main); // fails as the platform does when there is nothing
        }
        // The file first: while the other two stand, the whole text is still the new one.
        await remove(main);
        await remove(old);
        await remove(fresh);
      }),
  };
}
