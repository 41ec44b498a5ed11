import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'android/',
      'dist/',
      'dist-test/',
      'dist-try/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  prettier,
  {
    languageOptions: {globals: {...globals.browser, ...globals.node}},
    rules: {
      // The chit table is a class-level list, read as Ruvav.ruvavList.
      '@typescript-eslint/no-extraneous-class': ['error', {allowStaticOnly: true}],
    },
  },
  {
    // Run by every npm script before anything else, on whatever Node is there
    // (Node 24 or not), so it must parse on old ones.
    files: ['scripts/preflight.cjs'],
    languageOptions: {ecmaVersion: 5, sourceType: 'commonjs'},
    rules: {'@typescript-eslint/no-require-imports': 'off'},
  },
);
