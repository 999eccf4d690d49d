const { existsSync } = require('node:fs');
const { join } = require('node:path');

const present = dirs => dirs.filter(d => existsSync(join(__dirname, d))).map(d => `<rootDir>/${d}`);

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
  // A loaded CI machine can be slow; this is a guard against a hung test, not a time limit.
  testTimeout: 30000,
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
      roots: present(['devstack', 'scripts', 'bench']),
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
