/*
 * Renders the action row once inside a real `Dialog` and once alone, checking the order of its
 * buttons and that an absent start action adds no element. The `cleanup` after each test unmounts
 * the tree, so a later role query cannot find an earlier test's buttons.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from './Dialog';
import { DialogFooter } from './DialogFooter';

afterEach(cleanup);

describe('DialogFooter', () => {
  it("sets the destructive action apart before the dialog's answers, the main one last", () => {
    render(
      <Dialog
        open
        title="Edit"
        footer={
          <DialogFooter start={<button type="button">Delete</button>}>
            <button type="button">Cancel</button>
            <button type="button">Save</button>
          </DialogFooter>
        }
      >
        <input aria-label="Name" />
      </Dialog>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Edit' });
    // Role queries return matches in document order, so this array also proves the order.
    const names = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(names).toEqual(['Delete', 'Cancel', 'Save']);
  });

  it('without a start action holds only the answers', () => {
    render(
      <DialogFooter>
        <button type="button">OK</button>
      </DialogFooter>,
    );
    expect(screen.getByRole('button').parentElement?.childNodes).toHaveLength(1);
  });
});
