import {execFileSync} from 'node:child_process';
import {accessSync, constants, statSync} from 'node:fs';
import {ScriptError} from './settings.ts';

/**
 * The Chromium to drive: $CHROME_PATH, or the first one on PATH. A
 * CHROME_PATH that names no program is refused in one line, before any
 * browser is launched with it.
 */
export function chromiumPath(): string {
  const given = process.env.CHROME_PATH;
  if (given) {
    if (!statSync(given, {throwIfNoEntry: false})?.isFile() || !executable(given)) {
      throw new ScriptError(
        `CHROME_PATH ${given}: no such program: name a Chromium, or unset CHROME_PATH to use the one on PATH.`,
      );
    }
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], {encoding: 'utf8'}).trim();
    } catch {
      // Not this one; try the next name.
    }
  }
  throw new ScriptError('No Chromium found: install one or set CHROME_PATH.');
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** chromiumPath(), or its one line and exit code 1: where Playwright reads its settings. */
export function chromiumOrExit(): string {
  try {
    return chromiumPath();
  } catch (error) {
    if (!(error instanceof ScriptError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
