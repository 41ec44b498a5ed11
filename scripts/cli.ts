/**
 * What every script of ours does with what it is given: numbers from the
 * environment, arguments, files and folders. Whatever is wrong is told in
 * one line that names it, and the script stops; a fault of the script
 * itself keeps its stack.
 */
import {constants} from 'node:fs';
import {access, stat} from 'node:fs/promises';
import {dirname, join} from 'node:path';
import {parseArgs, type ParseArgsOptionsConfig} from 'node:util';
import {ScriptError} from '../shared/settings.ts';

// What the test run reads by the same rules; the scripts take it from here.
export {ScriptError, freePort, portIsFree, portNumber, wholeNumber} from '../shared/settings.ts';

/**
 * The command line after `node script.ts`, read strictly: `--help` prints
 * `usage` and ends the script; an unknown option, a missing value or more
 * than `maxPositionals` arguments is refused with the usage line.
 */
export function readCommandLine<T extends ParseArgsOptionsConfig>(
  usage: string,
  options: T,
  {
    maxPositionals = 0,
    args = process.argv.slice(2),
  }: {maxPositionals?: number; args?: string[]} = {},
) {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: {...options, help: {type: 'boolean', short: 'h'}},
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    // Node's message runs on with advice for programmers after its first sentence.
    throw new ScriptError(`${(error as Error).message.split('. ')[0]}. ${usage}`);
  }
  if ((parsed.values as {help?: boolean}).help) {
    console.log(usage);
    process.exit(0);
  }
  if (parsed.positionals.length > maxPositionals) {
    const extra = parsed.positionals.slice(maxPositionals).join(' ');
    throw new ScriptError(`Unexpected argument "${extra}". ${usage}`);
  }
  return parsed;
}

/** Fails in one line unless `path` is a folder; `given` names where it came from (a flag). */
export async function existingFolder(path: string, given = ''): Promise<string> {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isDirectory())
    throw new ScriptError(`${given ? `${given} ` : ''}${path}: no such folder.`);
  return path;
}

/** Fails in one line unless `path` is a file; `given` names where it came from (a flag). */
export async function existingFile(path: string, given = ''): Promise<string> {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) throw new ScriptError(`${given ? `${given} ` : ''}${path}: no such file.`);
  return path;
}

/**
 * Fails in one line unless `path` can be written when the work is done: its
 * folder is there and writable, and `path` itself is no folder.
 */
export async function newFile(path: string, given: string): Promise<string> {
  const folder = dirname(path);
  const info = await stat(folder).catch(() => undefined);
  if (!info?.isDirectory()) throw new ScriptError(`${given} ${path}: no such folder ${folder}.`);
  if ((await stat(path).catch(() => undefined))?.isDirectory()) {
    throw new ScriptError(`${given} ${path} is a folder, not a file.`);
  }
  if (
    !(await access(folder, constants.W_OK).then(
      () => true,
      () => false,
    ))
  ) {
    throw new ScriptError(`${given} ${path}: folder ${folder} is not writable.`);
  }
  return path;
}

/**
 * Fails in one line unless `folder` holds a whole build: Vite empties it
 * first and the service worker is written last, so a build that was
 * stopped halfway (Ctrl+C) has no sw.js. `given` names the variable that
 * chose the folder, if one did.
 */
export async function finishedBuild(folder: string, given = ''): Promise<string> {
  if (!(await stat(folder).catch(() => undefined))?.isDirectory()) {
    throw new ScriptError(
      given
        ? `${given} ${folder}: no such folder.`
        : `no build in ${folder}/: run npm run build first.`,
    );
  }
  for (const file of ['index.html', 'sw.js']) {
    if (!(await stat(join(folder, file)).catch(() => undefined))?.isFile()) {
      throw new ScriptError(
        `${given ? `${given} ` : ''}${folder}/ holds no whole build (no ${file}): run npm run build again.`,
      );
    }
  }
  return folder;
}

/** A size as people read it: KiB below 1 MiB, MiB from there. */
export function formatSize(bytes: number): string {
  const mebibyte = 1024 * 1024;
  return bytes < mebibyte
    ? `${(bytes / 1024).toFixed(1)} KiB`
    : `${(bytes / mebibyte).toFixed(1)} MiB`;
}

/**
 * Runs a script's `main`, whose result is the exit code: what the user got
 * wrong is one line, prefixed with the script's name, and exit code 1.
 */
export async function runScript(name: string, main: () => Promise<number>): Promise<void> {
  try {
    process.exitCode = await main();
  } catch (error) {
    if (!(error instanceof ScriptError)) throw error;
    console.error(`${name}: ${error.message}`);
    process.exitCode = 1;
  }
}

/**
 * `read()`'s result, for what a script reads before its work starts (its
 * numbers, its arguments, its folders; `read` may be async): what the user
 * got wrong ends the script in one line, as runScript does.
 */
export function orExit<T>(name: string, read: () => T): T {
  const stop = (error: unknown): never => {
    if (!(error instanceof ScriptError)) throw error;
    console.error(`${name}: ${error.message}`);
    process.exit(1);
  };
  try {
    const value = read();
    return (value instanceof Promise ? value.catch(stop) : value) as T;
  } catch (error) {
    return stop(error);
  }
}
