/**
 * The published chits, as the tests hold the app's table to them and as
 * the screenshots and the benchmark show them, with the two that test the
 * share card's wrapping: the longest and the shortest.
 */
import {readFileSync} from 'node:fs';

/** The published chits, one a line in chits.txt (which ends with a line break). */
export const CHITS: readonly string[] = readFileSync(new URL('chits.txt', import.meta.url), 'utf8')
  .trimEnd()
  .split('\n');

const byLength = (pick: (a: number, b: number) => boolean) =>
  CHITS.reduce((best, text, index) => (pick(text.length, CHITS[best].length) ? index : best), 0);

/** The index of the longest chit (the first, if two are as long): the card wraps it most. */
export const LONGEST_CHIT = byLength((a, b) => a > b);
/** The index of the shortest chit (the first, if two are as short): one line on the card. */
export const SHORTEST_CHIT = byLength((a, b) => a < b);
