import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileStore } from '../platform';
import { createFileStore } from '../platform/wholeFiles';
import { rnfsStandIn, type DiskFaults } from './rnfsStandIn';

/**
 * The app's file store over a real temporary directory, through a stand-in of React Native
 * FS that lands writes on disk as it does; `disk` makes them fail as it can. Call `dispose`
 * when done.
 */
export function tempFileStore(): FileStore & { dir: string; disk: DiskFaults; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'velona-files-'));
  const fs = rnfsStandIn(dir);
  return {
    ...createFileStore(fs, dir),
    dir,
    disk: fs.faults,
    // A write still under way can refill the folder while it goes; the retries outlast it.
    dispose: () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }),
  };
}
