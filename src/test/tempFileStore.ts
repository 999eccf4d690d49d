import { mkdtempSync, rmSync } from 'node:fs';
import { access, readFile, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileStore } from '../platform';
import { tracked } from './io';

/** A file store over a real temporary directory. Call `dispose` when done. */
export function tempFileStore(): FileStore & { dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velona-files-'));
  const pathOf = (name: string) => join(dir, name);
  return {
    dir,
    exists: name =>
      tracked(access(pathOf(name))).then(
        () => true,
        () => false,
      ),
    readText: name => tracked(readFile(pathOf(name), 'utf8')),
    writeText: (name, text) => tracked(writeFile(pathOf(name), text, 'utf8')),
    remove: name => tracked(unlink(pathOf(name))),
    // A write still under way can refill the folder while it goes; the retries outlast it.
    dispose: () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }),
  };
}
