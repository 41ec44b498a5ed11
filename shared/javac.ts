import {execFileSync} from 'node:child_process';
import {ScriptError} from './settings.ts';

/**
 * The Java compiler that checks the Android project's Java (there is no
 * Android SDK here), or one line saying how to get it.
 */
export function javacPath(): string {
  try {
    return execFileSync('which', ['javac'], {encoding: 'utf8'}).trim();
  } catch {
    throw new ScriptError(
      "No javac found: install a JDK 17 or later (Debian's default-jdk-headless) to check the Android project's Java.",
    );
  }
}
