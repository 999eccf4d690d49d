// Two projects: the app under the React Native preset, and the Node side (the reference
// operator stack, scripts, benchmarks) in a plain Node environment.
const esmPackages = [
  '(jest-)?react-native',
  '@react-native',
  '@react-native-tvos',
  '@react-native-community',
  '@react-navigation',
  '@react-native-async-storage',
  '@dr\\.pogodin',
  'react-native-.*',
].join('|');

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'react-native',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/jestSetup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/devstack', '<rootDir>/scripts', '<rootDir>/bench'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
