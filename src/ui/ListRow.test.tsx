/*
 * Checks the structure and behaviour of list rows: the order of their slots, the absence of empty
 * ones, and the passing on of list item attributes and handlers. The remove button is tested
 * separately inside a form, where a plain button would submit.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListRow, RowList, RowRemoveButton } from './ListRow';

afterEach(cleanup);

describe('ListRow', () => {
  it('lays out swatch, label and actions in that order as one list item', () => {
    render(
      <RowList aria-label="Categories">
        <ListRow swatch={<button type="button">Colour</button>} actions={<button type="button">Remove</button>}>
          <input aria-label="Label" />
        </ListRow>
      </RowList>,
    );
    const list = screen.getByRole('list', { name: 'Categories' });
    const [row] = within(list).getAllByRole('listitem');
    // `querySelectorAll` returns elements in document order. The input has no text and is read by
    // its `aria-label`, while the two buttons have none and fall back to their text.
    const order = [...row.querySelectorAll('button, input')].map(
      (el) => el.getAttribute('aria-label') ?? el.textContent,
    );
    expect(order).toEqual(['Colour', 'Label', 'Remove']);
  });

  it('leaves out the swatch and action slots it is not given', () => {
    render(
      <RowList>
        <ListRow>Only a label</ListRow>
      </RowList>,
    );
    const row = screen.getByRole('listitem');
    // The one child is the label's; an empty wrapper for a missing slot would raise the count.
    expect(row.childNodes).toHaveLength(1);
    expect(row.textContent).toBe('Only a label');
  });

  it("passes a list item's attributes and handlers on, so rows can be dragged", () => {
    const onDragStart = vi.fn();
    render(
      <RowList>
        <ListRow draggable data-testid="row" className="mine" onDragStart={onDragStart}>
          Project
        </ListRow>
      </RowList>,
    );
    const row = screen.getByTestId('row');
    expect(row.getAttribute('draggable')).toBe('true');
    expect(row.className).toContain('mine');
    fireEvent.dragStart(row);
    expect(onDragStart).toHaveBeenCalledTimes(1);
  });
});

describe('RowRemoveButton', () => {
  it('is a "✕" button named by its label that acts on click without submitting its form', () => {
    const onClick = vi.fn();
    // `preventDefault` stops the test environment from attempting a real submission should the
    // event fire.
    const onSubmit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <RowRemoveButton aria-label="Remove Work" onClick={onClick} />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Remove Work' });
    expect(button.textContent).toBe('✕');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // A button in a form submits it unless its type says otherwise, so this fails if the button
    // loses its `type="button"`.
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
