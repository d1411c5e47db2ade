/*
 * Exercises Tabs with clicks and keys inside a harness that holds the selected id. Tabs only
 * reports a choice through onSelect, so the harness has to feed it back before the selection, the
 * panel and the Tab order change. The four tabs include a disabled one in third place, which the
 * arrow keys must pass over.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Tabs, type TabItem } from './Tabs';

afterEach(cleanup);

const TABS: TabItem<'thoughts' | 'work' | 'stats' | 'notes'>[] = [
  { id: 'thoughts', label: 'Thoughts' },
  { id: 'work', label: 'Work' },
  { id: 'stats', label: 'Stats', disabled: true },
  { id: 'notes', label: 'Notes' },
];

function Harness() {
  const [selected, setSelected] = useState<(typeof TABS)[number]['id']>('thoughts');
  return (
    <Tabs tabs={TABS} selected={selected} onSelect={setSelected} label="Day">
      <p>Panel of {selected}</p>
    </Tabs>
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('Tabs', () => {
  it('selects by click and shows the selected panel, named by its tab', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    expect(screen.getByRole('tablist', { name: 'Day' })).toBeTruthy();
    expect(tab('Thoughts').getAttribute('aria-selected')).toBe('true');
    await user.click(tab('Work'));
    expect(tab('Work').getAttribute('aria-selected')).toBe('true');
    expect(tab('Thoughts').getAttribute('aria-selected')).toBe('false');
    expect(screen.getByRole('tabpanel', { name: 'Work' }).textContent).toBe('Panel of work');
  });

  it('moves and selects with the arrow keys, Home and End, skipping disabled tabs and wrapping', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    // This tab is already selected, so the click changes no selection but gives it the focus,
    // which the key presses need to reach the tab list.
    await user.click(tab('Thoughts'));
    // Three tabs are enabled, at 0, 1 and 2. Right from Notes gives (2 + 1) % 3 = 0, Thoughts;
    // Left from there gives (0 - 1 + 3) % 3 = 2, Notes.
    const steps: Array<[string, string]> = [
      ['{ArrowRight}', 'Work'],
      ['{ArrowRight}', 'Notes'],
      ['{ArrowRight}', 'Thoughts'],
      ['{ArrowLeft}', 'Notes'],
      ['{Home}', 'Thoughts'],
      ['{End}', 'Notes'],
    ];
    for (const [key, name] of steps) {
      await user.keyboard(key);
      expect(document.activeElement, key).toBe(tab(name));
      expect(tab(name).getAttribute('aria-selected'), key).toBe('true');
    }
  });

  it('keeps only the selected tab in the Tab order', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Harness />
        <button type="button">After</button>
      </>,
    );
    await user.click(tab('Work'));
    expect(TABS.map((t) => tab(t.label as string).tabIndex)).toEqual([-1, 0, -1, -1]);
    // The panel has tabIndex 0, so it is the next stop, and the unselected tabs are skipped.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('tabpanel'));
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'After' }));
  });
});
