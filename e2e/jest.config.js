// The browser journeys: Debian's Chromium against the browser build and the reference stack.
module.exports = {
  rootDir: __dirname,
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['**/*.e2e.ts'],
  // Compiled for this Node only: the functions a test runs inside the page are sent as their
  // source, so they must not lean on helpers that exist only in Node.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        plugins: ['@babel/plugin-transform-typescript', '@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  // A guard against a hung browser on a loaded machine, not a time limit.
  testTimeout: 120000,
};
