/**
 * The chits as the app holds them (app/ruvav.ts, their one home), for the
 * tests, the screenshots and the benchmark, with the two that test the share
 * card's wrapping: the longest and the shortest.
 */
import {Ruvav} from '../app/ruvav.ts';

export const CHITS: readonly string[] = Ruvav.ruvavList;

const byLength = (pick: (a: number, b: number) => boolean) =>
  CHITS.reduce((best, text, index) => (pick(text.length, CHITS[best].length) ? index : best), 0);

/** The index of the longest chit (the first, if two are as long): the card wraps it most. */
export const LONGEST_CHIT = byLength((a, b) => a > b);
/** The index of the shortest chit (the first, if two are as short): one line on the card. */
export const SHORTEST_CHIT = byLength((a, b) => a < b);
