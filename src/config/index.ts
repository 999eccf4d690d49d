import {
  defaultProxyBase,
  defaultProxyDomain,
  scrambleByte,
  scrambledManagementApiKey,
  scrambledServerUrl,
} from './buildSettings.generated';
import { unscramble } from './scramble';

// Unscrambled once, when the app starts.
export const SERVER_URL: string = unscramble(scrambledServerUrl, scrambleByte);
export const managementApiKey: string = unscramble(scrambledManagementApiKey, scrambleByte);
export { defaultProxyBase, defaultProxyDomain };
