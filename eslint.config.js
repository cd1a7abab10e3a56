/**
 * Joins Expo's and Prettier's presets with the project's own entries into one flat configuration,
 * where a later entry overrides an earlier one for files both match. The last entry bars code
 * under src/ from importing Expo and native modules directly. Its `ignores` exempts src/platform/,
 * which is where those imports belong.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Expo and native modules reach the app only through the platform seam.
const platformOnlyModules = [
  'expo',
  'expo-*',
  '@expo/*',
  '!@expo/vector-icons',
  '!@expo/vector-icons/*',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'demo-build/*', '.expo/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['bundler/**/*.js', 'tools/catalogue/run.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js', '**/*.test.{ts,tsx}', '**/fake/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['NativeModules', 'TurboModuleRegistry', 'requireNativeComponent'],
              message: 'Reach native modules through src/platform/.',
            },
          ],
          patterns: [
            {
              group: platformOnlyModules,
              message: 'Reach Expo and native modules through src/platform/.',
            },
            {
              group: ['**/modules/*', '**/modules/*/**'],
              message: 'Reach the local native module through src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
