const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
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
]);
