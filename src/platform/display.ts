import { Dimensions, Platform } from 'react-native';
import type { DisplayInfo } from './types';

export const display: DisplayInfo = {
  isTVPlatform: () => Platform.isTV === true,
  windowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
};
