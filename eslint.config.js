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
);
