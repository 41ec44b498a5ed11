/*
 * Pins the published chit texts to their exact punctuation, by index, and checks that the list is
 * one frozen array of 179.
 */
import {describe, expect, it} from 'vitest';
import {Ruvav} from '../../app/ruvav.ts';

describe('the chit table', () => {
  it.each([
    ['’', [52, 53, 54, 55, 56, 57, 58, 64, 81]],
    ['‘', [81]],
    ['…', [18, 75]],
  ])('uses %s exactly where the published chits do', (mark, indices) => {
    // Collects the index of each text holding the mark, so an extra one fails as a lost one does.
    const found = Ruvav.ruvavList.flatMap((text, i) => (text.includes(mark) ? [i] : []));
    expect(found).toEqual(indices);
  });

  it('keeps near-duplicates apart: 50 and 53 differ only in the apostrophe', () => {
    expect(Ruvav.ruvavList[50]).not.toBe(Ruvav.ruvavList[53]);
    expect(Ruvav.ruvavList[53].replace('’', "'")).toBe(Ruvav.ruvavList[50]);
  });

  it('is one list for the whole run that nothing can change', () => {
    expect(Ruvav.ruvavList).toBe(Ruvav.ruvavList);
    expect(Object.isFrozen(Ruvav.ruvavList)).toBe(true);
    // The cast gets past the read-only type, leaving the frozen array itself to throw.
    expect(() => (Ruvav.ruvavList as string[]).push('NEW')).toThrow(TypeError);
    expect(Ruvav.ruvavList).toHaveLength(179);
  });
});
