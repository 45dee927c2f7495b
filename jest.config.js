/**
 * Configures Jest as three projects: app logic, rendered app views and the Node sandbox. The views
 * project spreads the app one and overrides what differs, while all three share the @/ alias. The
 * package list feeds the pattern that decides which dependencies Babel transforms.
 */
const esmPackages = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-[a-z-]+',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-[a-z-]+',
  '@notifee',
  'firebase',
  '@firebase',
  'supercluster',
  'kdbush',
  'i18n-js',
  'topojson-client',
  'world-atlas',
  'libphonenumber-js',
  '@mapbox',
];

/**
 * For example, @/core/log resolves to src/core/log under the root.
 */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

/**
 * The negative lookahead exempts the listed packages from being ignored: expo-crypto matches
 * expo-[a-z-]+, so Babel transforms it, while an unlisted package directly under node_modules is
 * loaded as it is.
 */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts'],
  setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
  moduleNameMapper,
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [
    `/node_modules/(?!(.pnpm|${esmPackages.join('|')})/)`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  projects: [
    app,
    // Suites that render (.test.tsx): React Native's views loaded with their imports, one time bound per test.
    {
      ...app,
      displayName: 'app views',
      testMatch: ['**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/renderingSetup.ts'],
    },
    {
      displayName: 'sandbox',
      testEnvironment: 'node',
      roots: ['<rootDir>/sandbox'],
      testMatch: ['**/*.test.ts'],
      setupFiles: ['<rootDir>/sandbox/testing/jestSetup.ts'],
      moduleNameMapper,
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(supercluster|kdbush|@mapbox|topojson-client|world-atlas)/)'],
    },
  ],
};
