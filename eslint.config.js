const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'bench/.out/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    // The icon package's index brings every family's glyph map and font into the app: icons come
    // from the one module that imports each family on its own. The colour library stays out of
    // the bundle: the schemes are generated at build time.
    files: ['src/**'],
    ignores: ['src/shared/elements/icons.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Import icons from src/shared/elements/icons (one family each).',
            },
            {
              name: '@material/material-color-utilities',
              message:
                'The schemes are data (src/core/theme/seedSchemes.ts, npm run theme:schemes).',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*'],
              message: 'Import icons from src/shared/elements/icons (one family each).',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers: core is the ground, shared builds on it, the domains on both.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/shared', './src/features'],
              message: 'core imports neither shared nor a feature.',
            },
            {
              target: './src/shared',
              from: './src/features',
              message: 'shared imports no feature.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['simulator/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
