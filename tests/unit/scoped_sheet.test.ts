/**
 * The chit page's document-level sheet scopes each selector of a list on
 * its own, so a list must split at its own commas, never at those inside a
 * pseudo-class's parentheses.
 */
import {describe, expect, it} from 'vitest';
import {selectors} from '../../app/look/scoped_sheet.ts';

describe('a selector list splits into its selectors', () => {
  it.each([
    ['.corner img', ['.corner img']],
    ['.left-top, .right-top', ['.left-top', '.right-top']],
    ['.state-layer::before,\n.state-layer::after', ['.state-layer::before', '.state-layer::after']],
    [':is(a, b) > .x, .y:not(.p, .q)', [':is(a, b) > .x', '.y:not(.p, .q)']],
    [
      '.flexible:has(> .card), :is(:not(.a, .b), .c) .d',
      ['.flexible:has(> .card)', ':is(:not(.a, .b), .c) .d'],
    ],
  ])('%j', (list, expected) => {
    expect(selectors(list)).toEqual(expected);
  });
});
