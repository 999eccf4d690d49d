import * as RNFS from '@dr.pogodin/react-native-fs';
import type { FileStore } from './types';
import { createFileStore } from './wholeFiles';

export const fileStore: FileStore = createFileStore(
  {
    exists: path => RNFS.exists(path),
    readFile: (path, encoding) => RNFS.readFile(path, encoding),
    writeFile: (path, text, encoding) => RNFS.writeFile(path, text, encoding),
    moveFile: (from, to) => RNFS.moveFile(from, to),
    unlink: path => RNFS.unlink(path),
  },
  RNFS.DocumentDirectoryPath,
);
