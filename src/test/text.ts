import { getDefaultNormalizer } from '@testing-library/react-native';

/**
 * The normalizer every text query uses by default here (jestSetup.ts): a text compared as
 * written, not trimmed, runs of spaces kept. For a test that passes options of its own.
 */
export const asWritten = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};
