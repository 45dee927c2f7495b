/**
 * Configures two Jest projects for one run: the app's tests under the jest-expo preset, and the
 * sandbox's in a plain Node environment. Both compile with babel-jest and share the @/ alias.
 * Packages in node_modules are skipped by the transform unless a negative lookahead exempts them,
 * so a dependency published as ES modules has to be named in the list of the project that loads
 * it.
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
 * The captured rest of the path is put under src, so @/core/log resolves to
 * <rootDir>/src/core/log.
 */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
      moduleNameMapper,
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|${esmPackages.join('|')})/)`,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'sandbox',
      testEnvironment: 'node',
      roots: ['<rootDir>/sandbox'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper,
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(supercluster|kdbush|@mapbox|topojson-client|world-atlas)/)'],
    },
  ],
};
