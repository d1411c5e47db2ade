/*
 * Checks the rules of the tree's drag and drop as plain functions, without rendering or a store.
 * Small tables cover descent, the rows that take a drop and the zones at their limits, and a last
 * test covers the moves. Only parent links are needed, so the sample projects hold nothing else.
 */
import { describe, expect, it } from 'vitest';
import { canDropOnRow, isProjectDescendant, listDropZone, treeDropMove, treeDropZone } from './treeRules';

// a ─ b ─ c, and d; e and f point at each other (a damaged tree).
const projects = {
  a: { parentId: null },
  b: { parentId: 'a' },
  c: { parentId: 'b' },
  d: { parentId: null },
  e: { parentId: 'f' },
  f: { parentId: 'e' },
};

describe('tree rules', () => {
  // A project is not its own descendant, which is why canDropOnRow compares the two ids
  // separately. From e the walk goes to f, back to e, and stops when f comes up again.
  it.each([
    ['a', 'c', true],
    ['b', 'c', true],
    ['c', 'a', false],
    ['a', 'a', false],
    ['a', 'd', false],
    ['a', 'missing', false],
    ['a', 'e', false],
  ])('isProjectDescendant(%s, %s) = %s', (ancestor, id, expected) => {
    expect(isProjectDescendant(ancestor, id, projects)).toBe(expected);
  });

  it.each([
    [null, 'a', false],
    ['a', 'a', false],
    ['a', 'c', false],
    ['c', 'a', true],
    ['b', 'd', true],
  ])('canDropOnRow(dragged %s, row %s) = %s', (dragged, row, expected) => {
    expect(canDropOnRow(dragged, row, projects)).toBe(expected);
  });

  // The limits 0.3 and 0.7 themselves belong to "into".
  it.each([
    [0, 'above'],
    [0.29, 'above'],
    [0.3, 'into'],
    [0.5, 'into'],
    [0.7, 'into'],
    [0.71, 'below'],
    [1, 'below'],
  ] as const)('tree zone at %d is %s', (fraction, zone) => {
    expect(treeDropZone(fraction)).toBe(zone);
  });

  // There is no middle zone here, so exactly half counts as below.
  it.each([
    [0.49, 'above'],
    [0.5, 'below'],
  ] as const)('list zone at %d is %s', (fraction, zone) => {
    expect(listDropZone(fraction)).toBe(zone);
  });

  it('moves into a row as its last child, or beside it under its parent', () => {
    expect(treeDropMove({ id: 'b', parentId: 'a' }, 'into')).toEqual({ parentId: 'b', placement: { kind: 'end' } });
    expect(treeDropMove({ id: 'b', parentId: 'a' }, 'above')).toEqual({
      parentId: 'a',
      placement: { kind: 'before', siblingId: 'b' },
    });
    expect(treeDropMove({ id: 'd', parentId: null }, 'below')).toEqual({
      parentId: null,
      placement: { kind: 'after', siblingId: 'd' },
    });
  });
});
