const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-demo/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'scripts/zz_*',
      'android/*',
      'ios/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
    ],
  },
]);
