/*
 * Checks how each form of `FormRow` affects accessible names: a wrapping label names its control,
 * a fieldset's legend names the group, and a div's caption names nothing.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormRow } from './FormRow';

afterEach(cleanup);

describe('FormRow', () => {
  it('names the control it wraps by its caption', () => {
    render(
      <FormRow label="Title">
        <input />
      </FormRow>,
    );
    expect(screen.getByRole('textbox', { name: 'Title' })).toBeTruthy();
  });

  it('groups several choices under a legend as a fieldset', () => {
    render(
      <FormRow as="fieldset" label="Repeats">
        <button type="button">Daily</button>
        <button type="button">Weekly</button>
      </FormRow>,
    );
    const group = screen.getByRole('group', { name: 'Repeats' });
    // The `group` role would also match another element carrying that role, so the tag is checked
    // too.
    expect(group.tagName).toBe('FIELDSET');
    expect(group.querySelectorAll('button')).toHaveLength(2);
  });

  it('as a div names nothing, so controls keep names of their own', () => {
    render(
      <FormRow as="div" label="Dates">
        <input aria-label="Start date" />
        <input aria-label="End date" />
      </FormRow>,
    );
    expect(screen.getByRole('textbox', { name: 'Start date' })).toBeTruthy();
    // The pattern matches any name containing the caption, so it also catches a caption merged
    // with an input's own name.
    expect(screen.queryByRole('textbox', { name: /Dates/ })).toBeNull();
    expect(screen.getByText('Dates').tagName).toBe('SPAN');
  });
});
