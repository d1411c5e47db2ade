/*
 * Drives the rendered picker as a user would, through its fill menu, the category dialog and the
 * colour popover, and checks the outcome in the planner store as well as on screen. Each test
 * starts from a seeded store holding Sleep and Commute with Commute selected, unless it seeds
 * again before rendering. Elements are found by role and accessible name, so the labels in the
 * components are part of what is tested.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AMBIENT_PALETTE } from '../../../core/model/constants';
import type { AmbientCategory } from '../../../core/model/types';
import { usePlannerStore } from '../../../core/store';
import { hydratePlanner } from '../testing';
import { AMBIENT_DIALOG_EXPLANATION } from './ambient';
import { AmbientPicker } from './AmbientPicker';

// A picker left mounted from an earlier test would make getByRole find two matching buttons and
// throw.
afterEach(cleanup);

const SLEEP: AmbientCategory = { id: 'sleep', label: 'Sleep', color: '#CBD5E1', cellValue: 0, isSleep: true };
const COMMUTE: AmbientCategory = { id: 'amb-1', label: 'Commute', color: '#94A3B8', cellValue: -1 };
/**
 * A function, not a constant, so that each call reads the categories as they stand after the
 * latest action.
 */
const ambients = () => usePlannerStore.getState().snapshot.settings.ambientCategories;

/**
 * Must run before render for the first paint to show the seeded list. The selection defaults to
 * Sleep, which the tests that add a category rely on.
 */
function seed(list: AmbientCategory[], selectedAmbientId = 'sleep') {
  hydratePlanner({ ambientCategories: list, selectedAmbientId });
}

/**
 * Expects a rendered picker with its menu closed: the first click toggles, so an open menu would
 * be shut and the item not found.
 */
async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Change fill mode' }));
  await user.click(screen.getByRole('menuitem', { name: 'Edit categories…' }));
  return screen.getByRole('dialog', { name: 'Ambient categories' });
}

describe('AmbientPicker', () => {
  beforeEach(() => seed([SLEEP, COMMUTE], 'amb-1'));

  it('shows the selected category and picks another from its menu', async () => {
    const user = userEvent.setup();
    render(<AmbientPicker />);
    // The same button stays mounted while the menu opens and closes, so this reference can be read
    // again after the pick.
    const picker = screen.getByRole('button', { name: 'Change fill mode' });
    expect(picker.textContent).toContain('Commute');
    await user.click(picker);
    expect(screen.getByRole('menuitemradio', { name: /Commute/ }).getAttribute('aria-checked')).toBe('true');
    await user.click(screen.getByRole('menuitemradio', { name: /Sleep/ }));
    expect(usePlannerStore.getState().snapshot.settings.selectedAmbientId).toBe('sleep');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(picker.textContent).toContain('Sleep');
  });

  // The id "gone" matches nothing, so the label comes from the first entry, Sleep. The second
  // click checks that a press on the picker closes the menu rather than closing and reopening it.
  it('shows the first category when the selected id names none, and toggles its menu', async () => {
    const user = userEvent.setup();
    seed([SLEEP, COMMUTE], 'gone');
    render(<AmbientPicker />);
    const picker = screen.getByRole('button', { name: 'Change fill mode' });
    expect(picker.textContent).toContain('Sleep');
    await user.click(picker);
    expect(screen.getByRole('menu')).toBeTruthy();
    await user.click(picker);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes its menu on a press outside, Escape and a scroll', async () => {
    const user = userEvent.setup();
    render(<AmbientPicker />);
    const picker = screen.getByRole('button', { name: 'Change fill mode' });
    // Each way of closing gets a freshly opened menu, so one that failed could not be hidden by
    // the one before.
    for (const dismiss of [
      () => user.click(document.body),
      () => user.keyboard('{Escape}'),
      async () => fireEvent.scroll(document),
    ]) {
      await user.click(picker);
      // Lets a macrotask pass inside act, so that effects and zero-delay timers started by the
      // opening have run before the menu is dismissed.
      await act(() => new Promise((r) => setTimeout(r, 0)));
      await dismiss();
      expect(screen.queryByRole('menu')).toBeNull();
    }
  });

  it('explains Sleep in the dialog, which tags it default and offers no removal for it', async () => {
    const user = userEvent.setup();
    render(<AmbientPicker />);
    const dialog = await openDialog(user);
    expect(within(dialog).getByText(AMBIENT_DIALOG_EXPLANATION)).toBeTruthy();
    // The explanation is joined from five pieces, and this fragment crosses all four joins, so a
    // lost or doubled space would fail here.
    expect(AMBIENT_DIALOG_EXPLANATION).toContain('auto-label as "nap" / "sleep" and what');
    expect(within(dialog).getByLabelText('Protected').textContent).toBe('default');
    // queryByRole returns null for no match, where getByRole would throw.
    expect(within(dialog).queryByRole('button', { name: 'Remove Sleep' })).toBeNull();
    // The removal reaches the store on this one click, with no confirming step and without closing
    // the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Remove Commute' }));
    expect(ambients().map((a) => a.id)).toEqual(['sleep']);
  });

  // The colour follows from the count before adding: one category gives index (1 − 1) % 6 = 0, two
  // give index 1.
  it.each([
    [[SLEEP], AMBIENT_PALETTE[0]],
    [[SLEEP, COMMUTE], AMBIENT_PALETTE[1]],
  ])('adds "New category" in the palette colour for %#', async (list, color) => {
    const user = userEvent.setup();
    seed(list);
    render(<AmbientPicker />);
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: '+ Add category' }));
    // The new category is appended, hence at(-1). toMatchObject leaves its id and cell value
    // unchecked.
    expect(ambients().at(-1)).toMatchObject({ label: 'New category', color });
  });

  // Escape has two meanings here: with a changed text it restores the label, and with an unchanged
  // one it closes the dialog.
  it('renames with Enter but never to blanks; Escape restores the label and keeps the dialog open', async () => {
    const user = userEvent.setup();
    render(<AmbientPicker />);
    const dialog = await openDialog(user);
    // Held as an element because the field's accessible name contains the label and changes once
    // the rename is stored.
    const field = within(dialog).getByRole('textbox', { name: 'Label of Commute' }) as HTMLInputElement;
    await user.clear(field);
    await user.type(field, '   ');
    // Three spaces trim to an empty text, which differs from "Commute", so the Update button
    // appears, but a blank cannot be committed.
    expect(within(dialog).getByRole('button', { name: 'Update label' }).hasAttribute('disabled')).toBe(true);
    await user.keyboard('{Enter}');
    expect(ambients()[1].label).toBe('Commute');
    await user.keyboard('{Escape}');
    expect(field.value).toBe('Commute');
    expect(screen.getByRole('dialog', { name: 'Ambient categories' })).toBeTruthy();
    await user.clear(field);
    // The text is stored trimmed, " Travel " as "Travel". The field then equals the stored label,
    // so the next Escape closes the dialog.
    await user.type(field, ' Travel {Enter}');
    expect(ambients()[1].label).toBe('Travel');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Ambient categories' })).toBeNull();
  });

  it('disables the other categories colours in the palette, not its own, and recolours', async () => {
    const user = userEvent.setup();
    render(<AmbientPicker />);
    const dialog = await openDialog(user);
    // A row is reached through its label field and the enclosing list item, since the "Change
    // colour" buttons share one name.
    const row = (label: string) =>
      within(dialog)
        .getByRole('textbox', { name: `Label of ${label}` })
        .closest('li') as HTMLElement;
    await user.click(within(row('Sleep')).getByRole('button', { name: 'Change colour' }));
    expect(screen.queryByRole('button', { name: 'Pick #94A3B8' })).toBeNull();
    // Commute is the one other category, so exactly one swatch is taken, and its name changes from
    // "Pick #94A3B8" to "Already used".
    expect(screen.getAllByRole('button', { name: 'Already used' })).toHaveLength(1);
    // This Escape must close the colour popover alone; the dialog beneath it has to stay for the
    // second half of the test.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Ambient categories' })).toBeTruthy();
    await user.click(within(row('Commute')).getByRole('button', { name: 'Change colour' }));
    expect(screen.getByRole('button', { name: 'Pick #94A3B8' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Pick #F59E0B' }));
    expect(ambients()[1].color).toBe('#F59E0B');
    expect(screen.queryByRole('dialog', { name: 'Colours' })).toBeNull();
  });

  // The items in order are Sleep, Commute and "Edit categories…". Commute is checked and gets the
  // focus, one step down reaches the edit item, and the next wraps round to Sleep.
  it('is driven by the keyboard: the chosen item takes the focus, arrows move, Enter picks, focus returns', async () => {
    const user = userEvent.setup();
    render(<AmbientPicker />);
    const picker = screen.getByRole('button', { name: 'Change fill mode' });
    // Enter acts on the focused button, and this is also where the focus is expected to return
    // after the pick.
    picker.focus();
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByRole('menuitemradio', { name: /Commute/ }));
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Edit categories…' }));
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(screen.getByRole('menuitemradio', { name: /Sleep/ }));
    await user.keyboard('{Enter}');
    expect(usePlannerStore.getState().snapshot.settings.selectedAmbientId).toBe('sleep');
    expect(document.activeElement).toBe(picker);
  });
});
