const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const fs = require('node:fs');
const path = require('node:path');

// One zone per domain: it reaches another only through that domain's two entries, its state and
// operations (index.ts) and what it draws (screens.ts), so code loaded at start pulls in no page.
const features = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src/features'), {
    withFileTypes: true,
  })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [
    `./${feature}`,
    ...features
      .filter((other) => other !== feature)
      .flatMap((other) => [`./${other}/index.ts`, `./${other}/screens.ts`]),
  ],
  message:
    'A domain reaches another only through its entries: @features/<domain> (state and operations) or @features/<domain>/screens (what it draws).',
}));

// A second family would add its glyph map to the start-up code and its font to the builds, for
// icons that MaterialCommunityIcons (Paper's own source) draws too.
const MATERIAL_ICONS = {
  name: '@expo/vector-icons/MaterialIcons',
  message: 'One icon family: use the MaterialCommunityIcons glyph that shows the same thing.',
};

// The app's HTTP goes through its own transport (src/core/network): axios would bring 59 KB of
// JavaScript for the little of it the client used.
const AXIOS = {
  name: 'axios',
  message: 'Requests go through ApiClient and its transport (src/core/network/HttpTransport).',
};
const AXIOS_FILES = { group: ['axios/*'], message: AXIOS.message };
// A date picker library weighs more in the Android bundle than the one calendar the app draws:
// the planning has its own (src/features/planning/DayPicker.tsx).
const PAPER_DATES = {
  name: 'react-native-paper-dates',
  message: 'The planning draws its own calendar: useDatePicker (src/features/planning).',
};
const PAPER_DATES_FILES = {
  group: ['react-native-paper-dates/*'],
  message: PAPER_DATES.message,
};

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
    // from the one module that imports the family on its own. The colour library stays out of
    // the bundle: the schemes are generated at build time.
    files: ['src/**'],
    ignores: ['src/shared/elements/icons.ts', 'src/shared/elements/icons.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Import icons from src/shared/elements/icons (one family each).',
            },
            MATERIAL_ICONS,
            AXIOS,
            PAPER_DATES,
            {
              name: '@material/material-color-utilities',
              message:
                'The schemes are data (src/core/theme/seedSchemes.ts, npm run theme:schemes).',
            },
          ],
          patterns: [
            AXIOS_FILES,
            {
              // MaterialIcons has its own message (MATERIAL_ICONS).
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialIcons'],
              message: 'Import icons from src/shared/elements/icons (one family each).',
            },
            PAPER_DATES_FILES,
          ],
        },
      ],
    },
  },
  {
    // The icons module itself: MaterialCommunityIcons alone, Paper's own family.
    files: ['src/shared/elements/icons.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Import each family on its own: the index brings every glyph map and font.',
            },
            MATERIAL_ICONS,
            AXIOS,
            PAPER_DATES,
          ],
          patterns: [AXIOS_FILES, PAPER_DATES_FILES],
        },
      ],
    },
  },
  {
    // The layers: core is the ground, the session and shared build on it, the domains on them.
    // No import loop either, at run time: type-only imports leave nothing in the bundle, so the
    // rule passes over them. Its shortcut reads the linted file from the disk, which fails on a
    // text not saved yet (an editor's buffer, the probes of scripts/lintZones.test.ts).
    files: ['src/**'],
    rules: {
      'import/no-cycle': ['error', { disableScc: true }],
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
              target: './src/core',
              from: './src/session',
              message: 'core imports nothing above it: not the session.',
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
    // The session is what every domain shares for the bound driver: it knows none of them. Its
    // tests drive it through the whole app.
    files: ['src/session/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/session',
              from: ['./src/shared', './src/features'],
              message: 'session imports only core.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach into the domains they set up.
    files: ['src/features/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: featureZones }] },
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
