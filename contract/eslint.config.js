import js from '@eslint/js';

// Only the generator script is ours to lint here: the client is generated.
export default [
  js.configs.recommended,
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
];
