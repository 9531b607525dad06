// Expo's flat config plus the layering rules: the audio library stays behind src/core/audio,
// and nothing in src/core reaches up into views.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const audioLibrary = {
  name: 'react-native-track-player',
  message: 'Reach the audio service through src/core/audio.',
};
const noViews = {
  group: ['**/components/**', '**/screens/**', '**/shell/**'],
  message: 'core must not depend on views.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', '**/*.json'] },
  {
    // jest.mock factories run before imports, so they must require what they return.
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['src/core/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [audioLibrary] }] },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/core/audio/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [audioLibrary], patterns: [noViews] }] },
  },
  {
    files: ['src/core/audio/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noViews] }] },
  },
]);
