/**
 * Loaded before Vite's and Vitest's own command lines (`node --import`),
 * which both read their arguments with cac: an option they do not know is
 * thrown as a CACError that Node prints with its stack. Here it is one
 * line, as our own scripts refuse, with the usage of the npm script that
 * passes the arguments on; any other error keeps its stack.
 */
import {basename} from 'node:path';

/** The npm script that runs each tool, and what it passes on. */
const USAGES: Record<string, string> = {
  build:
    'Usage: npm run build [-- VITE_BUILD_OPTIONS] (passed to vite build; -- --help lists them)',
  dev: 'Usage: npm run dev [-- VITE_OPTIONS] (passed to vite; -- --help lists them)',
  'test:unit':
    'Usage: npm run test:unit [-- FILTER... VITEST_OPTIONS] (passed to vitest run; -- --help lists them)',
};

const script = process.env.npm_lifecycle_event ?? '';
const tool = basename(process.argv[1] ?? '').replace(/\.m?js$/, '');

process.on('uncaughtExceptionMonitor', (error) => {
  if (!(error instanceof Error) || error.name !== 'CACError') return;
  const usage = USAGES[script];
  console.error(
    `${usage ? `npm run ${script}` : tool}: ${error.message}.${usage ? ` ${usage}` : ''}`,
  );
  process.exit(1);
});
