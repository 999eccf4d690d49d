import { getDefaultNormalizer } from '@testing-library/react-native';

/**
 * Text query options that compare a text as written: the library's default trims it and
 * collapses runs of spaces, so "‹ GRUPOS" would pass for "‹  GRUPOS".
 */
export const asWritten = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};
