/*
 * Checks the prompt-list helpers directly, with no page or store involved. Four small prompts of
 * both kinds go through splitting, regrouping, renaming, moving and removing, and the resulting id
 * order is compared. The rest covers new prompts, built-in texts and the colour choice.
 */
import { describe, expect, it } from 'vitest';
import { AMBIENT_PALETTE, type Prompt } from '../../core/model';
import {
  hasPromptText,
  movePrompt,
  newPrompt,
  nextAmbientColor,
  notesOf,
  reflectionsOf,
  removePrompt,
  renamePrompt,
  withNotes,
  withReflections,
} from './promptLists';

const r1: Prompt = { id: 'r1', label: 'R1', category: 'reflection' };
/**
 * Has no category on purpose: it must still count as a reflection.
 */
const r2: Prompt = { id: 'r2', label: 'R2' };
const n1: Prompt = { id: 'n1', label: 'N1', category: 'note' };
const n2: Prompt = { id: 'n2', label: 'N2', category: 'note' };

describe('prompt lists', () => {
  it('splits by kind and regroups each way, keeping the order inside a kind', () => {
    // The kinds alternate, so a regroup that lost the order within a kind would show.
    const journal = [n1, r1, n2, r2];
    expect(reflectionsOf(journal)).toEqual([r1, r2]);
    expect(notesOf(journal)).toEqual([n1, n2]);
    const renamed = renamePrompt(reflectionsOf(journal), 'r2', 'Better');
    const afterLeft = withReflections(journal, renamed);
    expect(afterLeft.map((p) => p.id)).toEqual(['r1', 'r2', 'n1', 'n2']);
    expect(afterLeft[1].label).toBe('Better');
    const afterJotting = withNotes(afterLeft, renamePrompt(notesOf(afterLeft), 'n1', 'Memo'));
    expect(afterJotting.map((p) => p.id)).toEqual(['n1', 'n2', 'r1', 'r2']);
  });

  it('makes trimmed new prompts with a 12-character id, refusing blanks', () => {
    expect(newPrompt('   ')).toBeNull();
    const p = newPrompt('  Gratitude ', 'reflection')!;
    expect(p).toMatchObject({ label: 'Gratitude', category: 'reflection' });
    expect(p.id).toHaveLength(12);
    // Tests for the key itself, since a category set to undefined would still count as present.
    expect('category' in newPrompt('x')!).toBe(false);
  });

  // The last two cases step past either end and must leave the order unchanged.
  it.each([
    [1, -1, ['r2', 'r1', 'n1']],
    [1, 1, ['r1', 'n1', 'r2']],
    [0, -1, ['r1', 'r2', 'n1']],
    [2, 1, ['r1', 'r2', 'n1']],
  ] as const)('moves index %d by %d', (index, step, ids) => {
    expect(movePrompt([r1, r2, n1], index, step).map((p) => p.id)).toEqual(ids);
  });

  it('removes every prompt of an id', () => {
    expect(removePrompt([r1, r2, r1], 'r1')).toEqual([r2]);
  });

  it('knows the built-in prompt texts', () => {
    expect(hasPromptText('daily-goal')).toBe(true);
    expect(hasPromptText('Ab3_x-9Qz1kL')).toBe(false);
    // Every plain object inherits 'constructor', so a lookup that accepted inherited keys would
    // wrongly answer true.
    expect(hasPromptText('constructor')).toBe(false);
  });

  // Counts 0 and 1 both give colour 0; after that the index is the count less one, wrapping after
  // six colours, so 7 gives 0 again.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [6, 5],
    [7, 0],
  ])('a new ambient category among %d takes palette colour %d', (count, index) => {
    expect(nextAmbientColor(count)).toBe(AMBIENT_PALETTE[index]);
  });
});
