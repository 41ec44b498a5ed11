/**
 * Builds of this checkout made in a copy of it, under the system's temporary
 * folder: the checkout and its own builds stay as they are, and two copies
 * never write into each other's folders. `npm run try:update` makes its two
 * builds this way, and the browser tests their next release.
 */
import {execFile} from 'node:child_process';
import {cp, mkdtemp, readFile, rm, symlink, writeFile} from 'node:fs/promises';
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

/** The folder each mode builds into (vite.config.ts), inside the copy. */
const OUT_DIRS = {test: 'dist-test', 'try-update': 'dist-try'} as const;

export interface CopyBuild {
  /** The build's folder. */
  readonly dist: string;
  /** Removes the copy with its build. */
  remove(): Promise<void>;
}

/** The version after `version`, as the next release would be numbered. */
export function nextVersion(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return `${major}.${minor}.${patch + 1}`;
}

/** `root`'s package.json with the next patch version, as the next release has it. */
export async function nextPackageJson(root: string): Promise<Buffer> {
  const project = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  return Buffer.from(`${JSON.stringify({...project, version: nextVersion(project.version)})}\n`);
}

/**
 * A build of the checkout at `root` in `mode`, with `files` replaced (paths
 * relative to the project), and `env` (UPDATE_HOST, say) for the build.
 */
export async function buildCopy({
  root,
  mode,
  files = {},
  env = {},
}: {
  root: string;
  mode: keyof typeof OUT_DIRS;
  files?: Record<string, Buffer>;
  env?: Record<string, string>;
}): Promise<CopyBuild> {
  const project = await mkdtemp(join(tmpdir(), 'ravo-ruvav-build-'));
  const remove = () => rm(project, {recursive: true, force: true});
  try {
    for (const source of SOURCES) {
      await cp(join(root, source), join(project, source), {recursive: true});
    }
    await symlink(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    for (const [path, content] of Object.entries(files)) {
      await writeFile(join(project, path), content);
    }
    const vite = join(root, 'node_modules/vite/bin/vite.js');
    await promisify(execFile)(
      process.execPath,
      [vite, 'build', '--mode', mode, '--logLevel', 'error'],
      {cwd: project, env: {...process.env, ...env}},
    );
  } catch (error) {
    await remove();
    throw error;
  }
  return {dist: join(project, OUT_DIRS[mode]), remove};
}
