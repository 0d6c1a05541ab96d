// One flat config for every workspace; the Expo preset understands TS, React and Node files.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The app's `@/` alias lives in its own tsconfig.
    files: ['app/**'],
    settings: {
      'import/resolver': {
        typescript: { project: 'app/tsconfig.json' },
      },
    },
  },
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      'app/.expo/**',
      'e2e/artifacts/**',
      'server/data/**',
    ],
  },
]);
