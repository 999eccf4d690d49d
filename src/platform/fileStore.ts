import * as RNFS from '@dr.pogodin/react-native-fs';
import type { FileStore } from './types';

const pathOf = (name: string) => `${RNFS.DocumentDirectoryPath}/${name}`;

export const fileStore: FileStore = {
  exists: name => RNFS.exists(pathOf(name)),
  readText: name => RNFS.readFile(pathOf(name), 'utf8'),
  writeText: (name, text) => RNFS.writeFile(pathOf(name), text, 'utf8'),
  remove: name => RNFS.unlink(pathOf(name)),
};
