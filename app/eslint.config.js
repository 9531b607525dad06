// Expo's flat config plus the layering rules. Layers point one way:
//   shell → screens → components → navigation, theme → core → api
// and the libraries that have a wrapper of ours are reached through it.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const src = './src';
const layer = (name) => `${src}/${name}`;

// Each zone forbids files under `target` to import from `from`.
const layerZones = [
  {
    target: layer('screens'),
    from: [layer('shell')],
    message: 'screens sit below the shell.',
  },
  {
    target: layer('components'),
    from: [layer('shell'), layer('screens')],
    message: 'shared components sit below screens and the shell.',
  },
  {
    target: [layer('navigation'), layer('theme')],
    from: [layer('shell'), layer('screens'), layer('components')],
    message: 'navigation and theme sit below every view.',
  },
  {
    target: layer('navigation'),
    from: [layer('theme')],
    message: 'navigation and theme are side by side: neither imports the other.',
  },
  {
    target: layer('theme'),
    from: [layer('navigation')],
    message: 'navigation and theme are side by side: neither imports the other.',
  },
  {
    target: layer('core'),
    from: [layer('shell'), layer('screens'), layer('components'), layer('navigation'), layer('theme')],
    message: 'core must not depend on views, navigation or theme.',
  },
  {
    target: layer('api'),
    from: [
      layer('shell'),
      layer('screens'),
      layer('components'),
      layer('navigation'),
      layer('theme'),
      layer('core'),
    ],
    message: 'the service client is the bottom layer.',
  },
];

const audioLibrary = {
  name: 'react-native-track-player',
  message: 'Reach the audio service through src/core/audio.',
};
const iconFonts = {
  name: '@expo/vector-icons',
  message: 'Draw glyphs with MdiIcon or Ionicon from src/components/Icon.',
};
// The package's index takes every function and locale into the bundle.
const dateFnsIndex = {
  name: 'date-fns',
  message: "Import each function from its own path ('date-fns/format'), so only it is bundled.",
};
// Test helpers (harness, fakes, the loopback server) must never reach the shipped bundle.
const testHelpers = {
  group: ['**/testing/*'],
  message: 'Only tests may import the helpers in src/testing.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', '**/*.json'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [audioLibrary, iconFonts, dateFnsIndex], patterns: [testHelpers] },
      ],
    },
  },
  {
    // The icon wrappers themselves, and tests that load the fonts or read glyph codes.
    files: [
      'src/components/Icon.tsx',
      'src/components/useGlyphImage*.ts',
      'src/theme/iconNames.ts',
      '**/*.test.{ts,tsx}',
      'src/testing/**',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: [audioLibrary, dateFnsIndex] }] },
  },
  {
    files: ['src/core/audio/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [iconFonts, dateFnsIndex], patterns: [testHelpers] }],
    },
  },
  {
    files: ['src/core/audio/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconFonts, dateFnsIndex] }] },
  },
  {
    // jest.mock factories run before imports, so they must require what they return.
    files: ['jest.setup.ts', '**/*.test.{ts,tsx}', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
