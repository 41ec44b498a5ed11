import {defineConfig} from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/browser/**', 'tests/engines/**'],
    environment: 'node',
    // Many cases start a Node process (a script, nginx), which takes seconds
    // on a busy machine: longer than Vitest's 5 s allows.
    testTimeout: 60_000,
    server: {deps: {inline: ['@material/material-color-utilities']}},
  },
});
