/*
 * Drives the category editor through its rendered controls and checks the outcome both in the
 * shared planner store and on the screen. Every case starts from the same three categories, two of
 * the task scope and one of the routine scope, so that the rule of one category per colour can be
 * tried across scopes. The small helpers query the store and the document afresh at each call,
 * because a value or button kept from before an action may be stale after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../core/i18n';
import { EN_DICTIONARY } from '../../core/i18n/en';
import { usePlannerStore } from '../../core/store';
import { category, hydratePlanner } from '../../screens/shared/testing';
import { ColorCategoryEditor } from './ColorCategoryEditor';

// Without the unmount, the role queries of one case would also find the editor left by the case
// before it.
afterEach(cleanup);
// The store outlives a case, so it is seeded again each time. #ABCDEF is both Reading's colour and
// a listed custom colour, which the recolour and remove cases rely on.
beforeEach(() => {
  hydratePlanner({
    categories: [
      category('c-work', '#FECACA', 'Work'),
      category('c-read', '#ABCDEF', 'Reading'),
      category('r-gym', '#BBF7D0', 'Gym', 'routine'),
    ],
    customPaletteColors: ['#ABCDEF'],
    language: 'en',
  });
  setCurrentLanguage('en');
});

const settings = () => usePlannerStore.getState().snapshot.settings;
/**
 * A category without a scope counts as a task one, and the uncategorized entry is left out, so the
 * seeded state gives exactly Work and Reading.
 */
const taskCategories = () =>
  (settings().categories ?? []).filter((c) => (c.scope ?? 'task') === 'task' && !c.isUncategorized);
const add = () => screen.getByRole('button', { name: EN_DICTIONARY['colorCategory.addCategory'] });

/** Picks a colour in the system colour chooser of the open popover. */
function chooseCustom(color: string) {
  // The colour input is found by its type, as it has no ARIA role to query by. The popover must be
  // open first: the cast hides a null, and fireEvent would then throw.
  const input = document.querySelector('input[type="color"]') as HTMLInputElement;
  // Browsers send input while a colour is being chosen and change once the choice is final, so
  // both are sent in that order.
  fireEvent.input(input, { target: { value: color } });
  fireEvent.change(input, { target: { value: color } });
}

describe('ColorCategoryEditor', () => {
  it('lists the scope own categories and disables every taken colour when adding', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    // Gym is seeded too but belongs to the routine scope, so it gets no row here.
    expect(screen.getAllByRole('textbox').map((i) => (i as HTMLInputElement).value)).toEqual(['Work', 'Reading']);
    await user.click(add());
    expect(screen.getAllByRole('button', { name: 'Already used' })).toHaveLength(3); // Work, Reading (custom) and the routine Gym
    // A taken colour loses its "Pick …" name and is called "Already used" instead, so the query by
    // its old name finds nothing.
    expect(screen.queryByRole('button', { name: 'Pick #FECACA' })).toBeNull();
    // Taken by the routine category Gym, although this editor shows the task scope.
    expect(screen.queryByRole('button', { name: 'Pick #BBF7D0' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pick #FED7AA' })).toBeTruthy();
  });

  it('adds a category with an empty label, focused with the placeholder', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    await user.click(add());
    await user.click(screen.getByRole('button', { name: 'Pick #FED7AA' }));
    const made = taskCategories().find((c) => c.color === '#FED7AA');
    expect(made).toMatchObject({ label: '', scope: 'task' });
    // The field is named after the colour, not the label, so it can be found while the label is
    // still empty.
    const input = screen.getByRole('textbox', { name: 'Label for #FED7AA' }) as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.placeholder).toBe(EN_DICTIONARY['colorCategory.labelPlaceholder']);
    expect(screen.queryByRole('dialog', { name: 'Colours' })).toBeNull();
  });

  it('a custom colour of a routine category creates nothing but joins the task custom colours', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    await user.click(add());
    // The lower-case spelling must still match Gym's #BBF7D0.
    chooseCustom('#bbf7d0');
    // The refused pick has closed the popover all the same, so this press opens it again.
    await user.click(add());
    chooseCustom('#123456');
    expect(taskCategories().map((c) => c.color)).toEqual(['#FECACA', '#ABCDEF', '#123456']);
    // Only #123456 is new: #BBF7D0 has not entered the custom list.
    expect(settings().customPaletteColors).toEqual(['#ABCDEF', '#123456']);
  });

  it('a custom colour of an existing category of the scope creates nothing and focuses its row', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    await user.click(add());
    chooseCustom('#abcdef');
    expect(taskCategories()).toHaveLength(2);
    // The pick leads to the Reading row already there instead of a second category of the same
    // colour.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Label for #ABCDEF' }));
  });

  it('recolours from a custom colour to a base one, dropping the custom colour; only its own colour stays enabled', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    await user.click(screen.getByRole('button', { name: 'Change colour for Reading' }));
    // Reading's own colour stays pickable while Reading is being recoloured, whereas Work's,
    // checked next, does not.
    expect(screen.getByRole('button', { name: 'Pick #ABCDEF' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pick #FECACA' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Pick #C7D2FE' }));
    expect(
      taskCategories()
        .find((c) => c.id === 'c-read')
        ?.color.toUpperCase(),
    ).toBe('#C7D2FE');
    // No category uses #ABCDEF any more and it is not a base colour, so the custom list ends up
    // empty.
    expect(settings().customPaletteColors).toEqual([]);
  });

  it('removing a category with a custom colour drops that colour too', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    await user.click(
      screen.getByRole('button', { name: `${EN_DICTIONARY['colorCategory.removeCategory']} (#ABCDEF)` }),
    );
    expect(taskCategories().map((c) => c.id)).toEqual(['c-work']);
    expect(settings().customPaletteColors).toEqual([]);
  });

  it('renames with Update or Enter, shows the buttons only while changed and restores on Cancel or Escape', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    const input = screen.getByRole('textbox', { name: 'Label for #FECACA' }) as HTMLInputElement;
    expect(screen.queryByRole('button', { name: 'Update label' })).toBeNull();
    await user.clear(input);
    // Blanks differ from 'Work', so the button appears, but a label of blanks alone cannot be
    // committed.
    await user.type(input, '   ');
    expect(screen.getByRole('button', { name: 'Update label' }).hasAttribute('disabled')).toBe(true);
    await user.keyboard('{Escape}');
    expect(input.value).toBe('Work');
    await user.clear(input);
    await user.type(input, '  Job ');
    await user.click(screen.getByRole('button', { name: 'Cancel label change' }));
    expect(input.value).toBe('Work');
    await user.clear(input);
    // The surrounding blanks are trimmed on commit, so '  Job ' becomes 'Job' in the store and in
    // the field.
    await user.type(input, '  Job {Enter}');
    expect(taskCategories()[0].label).toBe('Job');
    expect(input.value).toBe('Job');
    expect(screen.queryByRole('button', { name: 'Update label' })).toBeNull();
  });

  it('Enter during an input-method composition commits nothing', async () => {
    render(<ColorCategoryEditor />);
    const input = screen.getByRole('textbox', { name: 'Label for #FECACA' });
    fireEvent.change(input, { target: { value: '일' } });
    // Key code 229 with isComposing is what browsers report for a key the input method is
    // handling; that Enter only finishes the syllable. The plain Enter below is the one that
    // commits.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true, keyCode: 229 });
    expect(taskCategories()[0].label).toBe('Work');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(taskCategories()[0].label).toBe('일');
  });

  it('a label another category has stays typed in the changed row', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    const input = screen.getByRole('textbox', { name: 'Label for #FECACA' }) as HTMLInputElement;
    await user.clear(input);
    // The comparison ignores case: 'reading' collides with the existing 'Reading'.
    await user.type(input, 'reading{Enter}');
    expect(taskCategories()[0].label).toBe('Work');
    // The refused text is kept for the user to correct, and since it still differs from 'Work',
    // the Update button stays.
    expect(input.value).toBe('reading');
    expect(screen.getByRole('button', { name: 'Update label' })).toBeTruthy();
  });

  it('the routine scope edits routine categories and their own custom colours', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor scope="routine" />);
    expect(screen.getAllByRole('textbox').map((i) => (i as HTMLInputElement).value)).toEqual(['Gym']);
    await user.click(add());
    chooseCustom('#654321');
    // Each scope has its own custom list: the new colour goes to the routine one and the task list
    // keeps its single seeded entry.
    expect(settings().routineCustomPaletteColors).toEqual(['#654321']);
    expect(settings().customPaletteColors).toEqual(['#ABCDEF']);
    expect((settings().categories ?? []).find((c) => c.color === '#654321')?.scope).toBe('routine');
  });

  it('a second press on the add button closes the popover', async () => {
    const user = userEvent.setup();
    render(<ColorCategoryEditor />);
    await user.click(add());
    expect(screen.getByRole('dialog', { name: 'Colours' })).toBeTruthy();
    // The press must close the popover for good, not close it and open it again.
    await user.click(add());
    expect(screen.queryByRole('dialog', { name: 'Colours' })).toBeNull();
  });
});
