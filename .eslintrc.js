// Layers: views never reach HTTP, storage or native libraries; domain modules never import
// React; only src/platform touches a platform library.
const platformLibs = [
  '@react-native-async-storage/async-storage',
  'react-native-keychain',
  '@dr.pogodin/react-native-fs',
  'react-native-device-info',
];
const restrict = (paths, patterns = []) => [
  'error',
  {
    paths: paths.map(name => ({ name, message: 'Not in this layer (see the layers in DESIGN).' })),
    patterns,
  },
];

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'build/', 'android/', 'native/', 'coverage/', '*.generated.ts'],
  rules: {
    'no-console': 'error',
    'react-hooks/exhaustive-deps': 'error',
  },
  overrides: [
    {
      files: ['*.ts', '*.tsx'],
      rules: {
        '@typescript-eslint/no-explicit-any': 'error',
        '@typescript-eslint/consistent-type-imports': [
          'error',
          { fixStyle: 'inline-type-imports' },
        ],
      },
    },
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: ['src/platform/**', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
      rules: { 'no-restricted-imports': restrict(platformLibs) },
    },
    {
      files: ['src/api/**', 'src/catalogue/**', 'src/vpn/**', 'src/config/**'],
      excludedFiles: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': restrict([...platformLibs, 'react', 'react-native']),
      },
    },
    {
      files: ['src/components/**', 'src/screens/**', 'src/activation/**', 'src/player/**'],
      excludedFiles: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': restrict([...platformLibs, 'axios']),
      },
    },
    {
      files: ['devstack/**', 'scripts/**', 'bench/**', '*.js'],
      env: { node: true },
      rules: { 'no-console': 'off' },
    },
  ],
};
