/*
 * Drives the time picker through its selects, its AM and PM buttons and its clear button, and
 * checks the 24-hour text handed to onChange. The picker is controlled and onChange is a bare
 * mock, so a choice does not change what is displayed until a test renders again with a new value.
 * Each expected text therefore follows from the value of the latest render and not from choices
 * made before it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimePicker } from './TimePicker';

afterEach(cleanup);

/**
 * The cast to a select element gives access to selectedOptions, whose text is what the user sees.
 */
const hour = () => screen.getByRole('combobox', { name: 'Hour' }) as HTMLSelectElement;
const minute = () => screen.getByRole('combobox', { name: 'Minute' }) as HTMLSelectElement;
const pill = (name: 'AM' | 'PM') => screen.getByRole('button', { name });

describe('TimePicker', () => {
  it('shows "--" and no half for no time, and a first choice fills in 9:00 AM', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<TimePicker value="" onChange={onChange} />);
    expect(hour().selectedOptions[0].textContent).toBe('--');
    expect(minute().selectedOptions[0].textContent).toBe('--');
    expect(pill('AM').getAttribute('aria-pressed')).toBe('false');
    expect(pill('PM').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByRole('button', { name: 'Clear time' })).toBeNull();
    await user.selectOptions(minute(), '30');
    expect(onChange).toHaveBeenLastCalledWith('09:30');
    // The value is still empty, so the 30 chosen before is not remembered: PM applies to the
    // default 9:00 AM and gives 21:00, not 21:30.
    await user.click(pill('PM'));
    expect(onChange).toHaveBeenLastCalledWith('21:00');
  });

  it('shows a stored 10:58 as 10:00 AM and follows the value it is given', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = render(<TimePicker value="10:58" onChange={onChange} ariaLabel="Start time" />);
    expect([hour().selectedOptions[0].textContent, minute().selectedOptions[0].textContent]).toEqual(['10', '00']);
    expect(pill('AM').getAttribute('aria-pressed')).toBe('true');
    await user.click(pill('PM'));
    // The rounded minute is what gets emitted, so changing only the half turns 10:58 into 22:00
    // and not 22:58.
    expect(onChange).toHaveBeenLastCalledWith('22:00');
    // It keeps nothing of its own: until the caller hands the new value back it still shows the old one.
    expect(pill('AM').getAttribute('aria-pressed')).toBe('true');
    rerender(<TimePicker value="22:00" onChange={onChange} ariaLabel="Start time" />);
    expect(pill('PM').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('group', { name: 'Start time' })).toBeTruthy();
  });

  it('12 AM emits 00 and 12 PM emits 12; ✕ clears', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = render(<TimePicker value="03:15" onChange={onChange} />);
    // The half comes from the current value: 03:15 is AM, so hour 12 becomes 00 and the minutes
    // stay. With 15:15 below, the same option gives 12:15.
    await user.selectOptions(hour(), '12');
    expect(onChange).toHaveBeenLastCalledWith('00:15');
    rerender(<TimePicker value="15:15" onChange={onChange} />);
    await user.selectOptions(hour(), '12');
    expect(onChange).toHaveBeenLastCalledWith('12:15');
    await user.click(screen.getByRole('button', { name: 'Clear time' }));
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});
