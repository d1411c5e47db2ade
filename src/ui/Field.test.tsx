/*
 * Checks the wiring that `Field` passes to its control through context: the id its label points
 * at, the hint and error ids, and the invalid and required state. The Enter handling is tested
 * twice, through `TextInput` with rendered events and directly on `isEnterWithoutComposition` with
 * a table of key events. The last group repeats the wiring checks for `Select` and `DateInput` and
 * compares their styling with a text input's.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateInput, Field, Select, TextArea, TextInput } from './Field';
import { isEnterWithoutComposition } from './keyboard';

afterEach(cleanup);

describe('Field with TextInput', () => {
  it('names the input by its label and describes it by its hint and error', () => {
    render(
      <>
        <Field label="Email" hint="We never share it." error="Not an address" required>
          <TextInput />
        </Field>
        <Field label="Notes">
          <TextArea />
        </Field>
      </>,
    );
    const input = screen.getByLabelText('Email') as HTMLInputElement;
    expect(input.required).toBe(true);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // `aria-describedby` is a space-separated list of ids. `Field` puts the hint's id before the
    // error's, so the texts come back in that order.
    const described = input
      .getAttribute('aria-describedby')!
      .split(' ')
      .map((id) => document.getElementById(id)!.textContent);
    expect(described).toEqual(['We never share it.', 'Not an address']);
    const notes = screen.getByLabelText('Notes');
    expect(notes.tagName).toBe('TEXTAREA');
    // With neither hint nor error the joined id list is empty and `Field` turns it into undefined,
    // so React leaves the attribute out instead of writing an empty one.
    expect(notes.getAttribute('aria-describedby')).toBeNull();
    expect(notes.getAttribute('aria-invalid')).toBeNull();
  });

  it('acts on Enter only when no input-method composition is in progress', async () => {
    const onEnter = vi.fn();
    render(
      <Field label="New prompt">
        <TextInput onEnter={onEnter} />
      </Field>,
    );
    const input = screen.getByLabelText('New prompt');
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    // A composing Enter may be marked by `keyCode` 229 alone, so it must be refused even though
    // `isComposing` is not set here.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(input, { key: 'a' });
    expect(onEnter).not.toHaveBeenCalled();
    await userEvent.setup().type(input, '할 일{Enter}');
    // Three refused key events came before; of the typed keys only the final Enter counts, and by
    // then the input already holds the whole text.
    expect(onEnter).toHaveBeenCalledTimes(1);
    expect((onEnter.mock.calls[0][0].target as HTMLInputElement).value).toBe('할 일');
  });

  it('leaves the Enter alone when the caller handled the key itself', () => {
    const onEnter = vi.fn();
    // The caller's `onKeyDown` runs first inside `TextInput`, so its `preventDefault` is already
    // visible when `onEnter` is considered. Outside a `Field` the input gets nothing from context
    // and needs its own `aria-label`.
    render(<TextInput aria-label="Title" onEnter={onEnter} onKeyDown={(event) => event.preventDefault()} />);
    fireEvent.keyDown(screen.getByLabelText('Title'), { key: 'Enter' });
    expect(onEnter).not.toHaveBeenCalled();
  });
});

describe('isEnterWithoutComposition', () => {
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'Enter', keyCode: 229 }, false],
    [{ key: 'Escape' }, false],
  ])('%j → %s', (init, expected) => {
    // A native event is passed here, while `TextInput` passes React's event; the function has to
    // accept both.
    expect(isEnterWithoutComposition(new KeyboardEvent('keydown', init))).toBe(expected);
  });
});

describe('Select and DateInput', () => {
  it('take the label, hint and error of their field and draw as the kit draws fields', () => {
    render(
      <>
        <Field label="Sort" hint="How the list is ordered">
          <Select defaultValue="b" fieldSize="sm">
            <option value="a">A</option>
            <option value="b">B</option>
          </Select>
        </Field>
        <Field label="Due" error="Pick a later day">
          <DateInput value="2026-03-04" onChange={() => {}} />
        </Field>
      </>,
    );
    const select = screen.getByLabelText('Sort') as HTMLSelectElement;
    expect(select.tagName).toBe('SELECT');
    expect(select.value).toBe('b');
    // With a hint and no error the attribute holds exactly one id, so it can be compared directly.
    expect(screen.getByText('How the list is ordered').id).toBe(select.getAttribute('aria-describedby'));
    const date = screen.getByLabelText('Due') as HTMLInputElement;
    expect(date.type).toBe('date');
    expect(date.getAttribute('aria-invalid')).toBe('true');
    // One look for every field: the same control class on the list box, the date and a text input.
    const text = render(<TextInput aria-label="Name" />).getByLabelText('Name');
    // Keeps the classes an element has in common with the text input, so the check does not depend
    // on the class names the CSS module yields.
    const shared = (el: Element) => [...el.classList].filter((c) => text.classList.contains(c));
    expect(shared(select).length).toBeGreaterThan(0);
    expect(shared(date).length).toBeGreaterThan(0);
  });
});
