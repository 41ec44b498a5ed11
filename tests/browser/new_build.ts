import {execFile} from 'node:child_process';
import {cp, mkdtemp, rm, symlink, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';

/** What a production build is made from. */
const SOURCES = [
  'app',
  'assets',
  'build',
  'public',
  'shared',
  'index.html',
  'package.json',
  'tsconfig.json',
  'vite.config.ts',
];

/**
 * A test build of this checkout (as `npm run test:browser` makes) with some
 * files replaced, as the next release would be: made in a copy of the
 * project, so the checkout and its builds stay as they are. Returns the
 * build's folder and a way to remove it.
 */
export async function buildWith(files: Record<string, Buffer>) {
  const project = await mkdtemp(join(tmpdir(), 'ravo-ruvav-build-'));
  for (const source of SOURCES) await cp(source, join(project, source), {recursive: true});
  await symlink(join(process.cwd(), 'node_modules'), join(project, 'node_modules'), 'dir');
  for (const [path, content] of Object.entries(files))
    await writeFile(join(project, path), content);
  await promisify(execFile)('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error'], {
    cwd: project,
  });
  return {
    dist: join(project, 'dist-test'),
    remove: () => rm(project, {recursive: true, force: true}),
  };
}
