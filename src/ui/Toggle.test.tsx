/*
 * Checks that Toggle flips by mouse and keyboard and stays put while disabled. Toggle keeps no
 * checked state of its own, so the harness stores the reported value and hands it back as checked;
 * a flip seen in aria-checked has therefore gone through onChange.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toggle } from './Toggle';

afterEach(cleanup);

function Harness({ disabled, onChange }: { disabled?: boolean; onChange?: (value: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  return (
    <Toggle
      checked={checked}
      disabled={disabled}
      label="Holidays"
      onChange={(value) => {
        onChange?.(value);
        setChecked(value);
      }}
    />
  );
}

describe('Toggle', () => {
  it('is a switch named by its label that flips on click, on its label, on Space and on Enter', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const toggle = screen.getByRole('switch', { name: 'Holidays' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await user.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The label's htmlFor points at the button, so a click on the text becomes a click on the
    // switch.
    await user.click(screen.getByText('Holidays'));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    toggle.focus();
    await user.keyboard(' ');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await user.keyboard('{Enter}');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('does not flip while disabled', async () => {
    const onChange = vi.fn();
    const user = userEvent.setup();
    render(<Harness disabled onChange={onChange} />);
    await user.click(screen.getByRole('switch', { name: 'Holidays' }));
    // A label passes no click on to a disabled button, so this path has to stay silent too.
    await user.click(screen.getByText('Holidays'));
    expect(onChange).not.toHaveBeenCalled();
  });
});
