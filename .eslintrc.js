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
    patterns: patterns.map(group => ({
      group,
      message: 'Not in this layer (see the layers in DESIGN).',
    })),
  },
];
// Folders of src/ named in an import, wherever it is written from.
const folder = name => [`**/${name}`, `**/${name}/**`];
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const domainLibs = [...platformLibs, 'react', 'react-native'];
const coreBarrel = ['../core', '../../core', '../core/index', '../../core/index'];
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
      // No import circle anywhere in the app, tests included.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      plugins: ['import'],
      settings: {
        'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import/ignore': ['node_modules'],
        'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      },
      rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
    },
    {
      // React Native's AbortSignal (the abort-controller polyfill) has only `aborted` and the
      // "abort" event.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      rules: {
        'no-restricted-properties': [
          'error',
          { property: 'throwIfAborted', message: 'Not in React Native: check `aborted`.' },
          { object: 'AbortSignal', property: 'any', message: 'Not in React Native.' },
          { object: 'AbortSignal', property: 'timeout', message: 'Not in React Native.' },
        ],
      },
    },
    // One override per layer; where several match a file, the last one's list holds.
    {
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      excludedFiles: ['src/platform/**', 'src/test/**', ...tests],
      rules: { 'no-restricted-imports': restrict(platformLibs) },
    },
    {
      files: ['src/lib/**'],
      excludedFiles: tests,
      rules: { 'no-restricted-imports': restrict(domainLibs, [['../*']]) },
    },
    {
      // The store's contract is the one part of core/ that vpn/ may use.
      files: ['src/api/**', 'src/catalogue/**', 'src/vpn/**', 'src/config/**', 'src/library/**'],
      excludedFiles: tests,
      rules: {
        'no-restricted-imports': restrict(
          [...domainLibs, ...coreBarrel],
          [['**/core/*', '!**/core/contract'], folder('app')],
        ),
      },
    },
    {
      files: ['src/api/**', 'src/catalogue/**', 'src/library/**'],
      excludedFiles: tests,
      rules: { 'no-restricted-imports': restrict(domainLibs, [folder('core'), folder('app')]) },
    },
    {
      files: ['src/core/**'],
      excludedFiles: tests,
      rules: { 'no-restricted-imports': restrict(platformLibs, [folder('app')]) },
    },
    {
      files: ['src/components/**', 'src/screens/**', 'src/activation/**', 'src/player/**'],
      excludedFiles: tests,
      rules: {
        'no-restricted-imports': restrict([...platformLibs, 'axios']),
      },
    },
    {
      // Views take their colours and corner radii from the theme.
      files: ['src/components/**', 'src/screens/**', 'src/activation/**', 'src/player/**'],
      excludedFiles: ['src/components/theme.ts', ...tests],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
            message: 'A colour comes from the theme (alpha() for a see-through one).',
          },
          {
            selector: 'Property[key.name=/[rR]adius$/][key.name!="shadowRadius"] > Literal',
            message: 'A corner radius comes from the theme.',
          },
        ],
      },
    },
    {
      files: ['devstack/**', 'scripts/**', 'bench/**', 'e2e/**', '*.js'],
      env: { node: true },
      rules: { 'no-console': 'off' },
    },
  ],
};
