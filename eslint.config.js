/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

/**
 * The layers of src/, lowest first: the ground (core) with the adapters (platform); shared
 * components; the session and push stores (session); the features; the top (app), which only
 * index.ts imports. A layer imports only from its own floor and below.
 */
const layerZones = [
  {
    target: ['src/core/**', 'src/platform/**'],
    from: 'src/!(core|platform)/**',
    message: 'src/core and src/platform import nothing above them.',
  },
  {
    target: 'src/components/**',
    from: 'src/!(core|platform|components)/**',
    message: 'Shared components import only src/core and src/platform.',
  },
  {
    target: 'src/session/**',
    from: 'src/!(core|platform|session)/**',
    message: 'The session stores import only src/core and src/platform.',
  },
  {
    target: 'src/!(core|platform|components|session|app|testing)/**',
    from: ['src/app/**', 'src/testing/**'],
    message: 'Features never import src/app; the stores come from useStores() in @/core/StoresProvider.',
  },
  {
    target: 'src/app/**',
    from: 'src/testing/**',
    message: 'Only tests import the test fakes.',
  },
];

/** Native-only and adapter libraries: only src/platform imports them. */
const adapterPackages = [
  'react-native-maps',
  'react-native-maps/*',
  '@react-native-firebase/*',
  '@notifee/react-native',
  '@react-native-community/geolocation',
  '@react-native-community/datetimepicker',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
  'react-native-shake',
  'expo-secure-store',
  'expo-camera',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-media-library',
  'expo-contacts',
  'expo-sms',
  'expo-clipboard',
  'expo-crypto',
  'expo-video',
  'firebase',
  'firebase/*',
  'leaflet',
  'pusher-js',
  'pusher-js/*',
];

/** Stores: the Containers and services, the files that wire them, and everything under a stores/ folder. */
const storeFiles = [
  'src/**/*Container.ts',
  'src/**/*Service.ts',
  'src/**/*Stores.ts',
  'src/**/stores/**/*.ts',
  'src/core/store.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-tiles/*',
      '.sandbox/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'reports/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'no-console': 'warn',
    },
  },
  {
    files: ['src/core/log.ts', 'scripts/**', 'sandbox/**', 'bench/**', 'e2e/**', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // The local services, scripts and tests run in Node from this checkout: every package they import is declared.
    files: ['sandbox/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: true }] },
  },
  {
    files: ['src/**', 'index.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: `${__dirname}/tsconfig.json` },
        node: true,
      },
    },
  },
  {
    files: ['src/**'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    files: testFiles,
    rules: {
      // Tests are leaves: they may build a fresh store record with the composition root.
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: 'src/!(app)/**',
              from: ['src/app/**'],
              except: ['**/src/app/stores.ts'],
              message: 'Tests outside src/app import only the composition root from it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**', 'index.ts'],
    ignores: ['src/platform/**', ...testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: adapterPackages,
              message: 'Only src/platform imports this library; use or add an adapter there.',
            },
            {
              group: ['world-countries', 'libphonenumber-js/min', 'libphonenumber-js/mobile'],
              message:
                'The app carries the extracted country list (src/components/countryData.ts) and the full numbering-plan data (libphonenumber-js/max), which only the sign-in and registration screens load.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: ['BackHandler', 'Linking', 'PermissionsAndroid', 'Share', 'Vibration'],
              message: 'Only src/platform uses this capability; use or add an adapter there.',
            },
          ],
        },
      ],
    },
  },
  {
    // The ground is built with adapters, never on them: it may name their contracts, nothing more.
    files: ['src/core/**'],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/*', '**/platform/*'],
              allowTypeImports: true,
              message: 'src/core imports only the types of adapters, so src/platform stays above it at run time.',
            },
          ],
        },
      ],
    },
  },
  {
    files: storeFiles,
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-native', message: 'A store imports no React Native.' }],
          patterns: [
            {
              group: ['@/platform/*', '**/platform/*'],
              allowTypeImports: true,
              message: 'A store receives its adapters in its constructor; import only their types.',
            },
          ],
        },
      ],
    },
  },
]);
