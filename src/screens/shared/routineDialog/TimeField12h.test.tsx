/*
 * Exercises the 12-hour time field through its rendered boxes and buttons, covering how a 24-hour
 * text is displayed and what typing, leaving a box and picking a half report back. Tests that
 * depend on the value returning to the field render it inside `Held`, which acts as the owning
 * parent. Realistic typing and focus moves use user-event, while `fireEvent` supplies single
 * events such as a blur or a composing Enter.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeField12h } from './TimeField12h';

// Registered by hand because the test functions are imported instead of being globals; a field
// left from an earlier test would make the role queries find two matches.
afterEach(cleanup);

/**
 * Stores each reported value and passes it back as the prop, so the field's re-reading of a
 * changed value runs as it would in a real form.
 */
function Held({ initial, spy }: { initial: string; spy: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <TimeField12h
        label="Start time"
        value={value}
        onChange={(v) => {
          spy(v);
          setValue(v);
        }}
      />
      <output data-testid="value">{value}</output>
    </>
  );
}

const hourBox = () => screen.getByRole('textbox', { name: 'Start time hour (1-12)' }) as HTMLInputElement;
const minuteBox = () => screen.getByRole('textbox', { name: 'Start time minute (0-59)' }) as HTMLInputElement;
const pressed = (name: 'AM' | 'PM') => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('TimeField12h', () => {
  // Display does not clamp: 25:70 shows as 01:70 PM. Midnight and noon both show 12, and an hour
  // that is not a whole number blanks everything.
  it.each([
    ['07:05', '07', '05', 'AM'],
    ['00:30', '12', '30', 'AM'],
    ['12:00', '12', '00', 'PM'],
    ['25:70', '01', '70', 'PM'],
    ['7:5', '07', '05', 'AM'],
    ['', '', '', 'AM'],
    ['7.5:00', '', '', 'AM'],
  ])('shows %j as %s:%s %s', (value, hour, minute, period) => {
    render(<TimeField12h label="Start time" value={value} onChange={vi.fn()} />);
    // The cast only satisfies the parameter type; the table also supplies 'PM'.
    expect([hourBox().value, minuteBox().value, pressed(period as 'AM')]).toEqual([hour, minute, 'true']);
  });

  it('keeps digits only, moves to the minute box after two hour digits and composes on leaving', async () => {
    const user = userEvent.setup();
    const spy = vi.fn();
    render(<Held initial="" spy={spy} />);
    await user.click(hourBox());
    await user.keyboard('0a7');
    expect(hourBox().value).toBe('07');
    expect(document.activeElement).toBe(minuteBox());
    // These keys land in the minute box because the second hour digit moved the focus. Clicking PM
    // then turns 07:45 into 19:45.
    await user.keyboard('4x5');
    await user.click(screen.getByRole('button', { name: 'PM' }));
    expect(spy).toHaveBeenLastCalledWith('19:45');
  });

  it.each([
    ['13', '12'],
    ['0', '01'],
    ['5', '05'],
  ])('an hour of %s becomes %s on leaving the box', async (typed, shown) => {
    const user = userEvent.setup();
    render(<Held initial="" spy={vi.fn()} />);
    await user.type(hourBox(), typed);
    // The explicit blur matters for the one-digit cases, since 13 has already moved the focus by
    // itself.
    fireEvent.blur(hourBox());
    expect(hourBox().value).toBe(shown);
  });

  it('clamps a minute of 75 to 59 and 12:05 AM composes 00:05', async () => {
    const user = userEvent.setup();
    const spy = vi.fn();
    render(<Held initial="" spy={spy} />);
    await user.type(hourBox(), '12');
    // The 12 moved the focus, so 75 goes into the minutes. Enter leaves that box, which clamps to
    // 59, and 12 AM composes as hour 00.
    await user.keyboard('75{Enter}');
    expect(minuteBox().value).toBe('59');
    expect(spy).toHaveBeenLastCalledWith('00:59');
    // Selects the old 59 so that typing replaces it.
    await user.tripleClick(minuteBox());
    await user.keyboard('05{Enter}');
    expect(spy).toHaveBeenLastCalledWith('00:05');
  });

  it('clearing the hour of a complete time empties the value, then both boxes are blank and AM shows', async () => {
    const user = userEvent.setup();
    const spy = vi.fn();
    render(<Held initial="15:30" spy={spy} />);
    // A blank hour composes to the empty text. `Held` returns it, and the field then re-reads it,
    // which also wipes the 30 and the PM.
    await user.clear(hourBox());
    fireEvent.blur(hourBox());
    expect(spy).toHaveBeenLastCalledWith('');
    expect([hourBox().value, minuteBox().value, pressed('AM')]).toEqual(['', '', 'true']);
  });

  it('calls onChange only when the composed value differs', async () => {
    const user = userEvent.setup();
    const spy = vi.fn();
    render(<Held initial="09:15" spy={spy} />);
    await user.click(hourBox());
    fireEvent.blur(hourBox());
    await user.click(screen.getByRole('button', { name: 'AM' }));
    expect(spy).not.toHaveBeenCalled();
  });

  it('Enter during an input-method composition does not leave the box', () => {
    render(<Held initial="" spy={vi.fn()} />);
    hourBox().focus();
    // An Enter that confirms an input-method candidate must not move the focus; the plain Enter
    // after it must.
    fireEvent.keyDown(hourBox(), { key: 'Enter', isComposing: true, keyCode: 229 });
    expect(document.activeElement).toBe(hourBox());
    fireEvent.keyDown(hourBox(), { key: 'Enter' });
    expect(document.activeElement).toBe(minuteBox());
  });

  it('Backspace in an empty minute box and Left at its start go back to the hour box, caret at the end', () => {
    render(<Held initial="" spy={vi.fn()} />);
    // One digit does not trigger the automatic jump, so the focus is moved by hand.
    fireEvent.change(hourBox(), { target: { value: '9' } });
    minuteBox().focus();
    fireEvent.keyDown(minuteBox(), { key: 'Backspace' });
    expect(document.activeElement).toBe(hourBox());
    expect(hourBox().selectionStart).toBe(hourBox().value.length);
    fireEvent.change(minuteBox(), { target: { value: '30' } });
    minuteBox().focus();
    // Left leaves the box only from position 0, so the caret is placed there first.
    minuteBox().setSelectionRange(0, 0);
    fireEvent.keyDown(minuteBox(), { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(hourBox());
  });
});
