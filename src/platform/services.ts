import { deviceInfo } from './deviceInfo';
import { display } from './display';
import { fileStore } from './fileStore';
import { keyValueStore } from './keyValueStore';
import { listFiles } from './listFiles';
import { nativeModules } from './nativeModules';
import { secureStore } from './secureStore';
import type { Services } from './types';

/** The facilities of the platform the app runs on. */
export const platformServices: Services = {
  keyValue: keyValueStore,
  secure: secureStore,
  files: fileStore,
  device: deviceInfo,
  display,
  native: nativeModules,
  lists: listFiles,
};
