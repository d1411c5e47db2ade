/*
 * Checks the tool switches of the AI settings page against the real tool table and the device's
 * stored set of disabled tools. Changes are made both by clicking and by calling the device
 * function directly, so both directions between page and storage are covered.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_KEYS, readDisabledAiTools, toggleDisabledAiTool } from '../core/device';
import { AiSettingsPage } from './AiSettingsPage';
import { seedPlanner } from '../testing/planner';

beforeEach(() => {
  // The disabled set lives in localStorage and would otherwise carry over to the next test.
  localStorage.clear();
  seedPlanner();
});
afterEach(cleanup);

const show = () =>
  render(
    <MemoryRouter>
      <AiSettingsPage />
    </MemoryRouter>,
  );

describe('the AI settings page', () => {
  it('lists all 39 tools in table order, all on with an empty set', () => {
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('AI');
    const switches = screen.getAllByRole('switch');
    expect(switches).toHaveLength(39);
    expect(switches.every((s) => s.getAttribute('aria-checked') === 'true')).toBe(true);
    expect(switches[0].getAttribute('aria-labelledby')).toBeTruthy();
    expect(screen.getAllByRole('listitem')[0].textContent).toContain('add_routine');
  });

  it('switches a tool off and on through the device set, and follows changes made elsewhere', () => {
    show();
    // A row's text starts with the tool's name; the full name keeps the shorter `search` tool from
    // matching.
    const row = screen.getAllByRole('listitem').find((li) => li.textContent?.startsWith('search_journal'))!;
    fireEvent.click(within(row).getByRole('switch'));
    expect(readDisabledAiTools()).toEqual(new Set(['search_journal']));
    expect(localStorage.getItem(DEVICE_KEYS.disabledAiTools)).toBe('search_journal');
    expect(within(row).getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // Bypasses the page, so the switch can only follow through the change event.
    act(() => toggleDisabledAiTool('search_journal'));
    expect(within(row).getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // The row's text is the switch's label too.
    fireEvent.click(within(row).getByText('search_journal', { selector: 'span' }));
    // The set has gone from off by the switch, to on by the direct call, to off again by the label
    // click.
    expect(readDisabledAiTools()).toEqual(new Set(['search_journal']));
    act(() => toggleDisabledAiTool('search_journal'));
    act(() => toggleDisabledAiTool('add_task'));
    expect(screen.getAllByRole('switch')).toHaveLength(39);
    // Index 1 is `add_task`, which follows `add_routine` in the table; a disabled tool keeps its
    // row.
    expect(screen.getAllByRole('switch')[1].getAttribute('aria-checked')).toBe('false');
  });
});
