/*
 * Renders the dialog once for a device 16 days offline and checks its name, texts, starting focus
 * and answers in one pass. The whole text is compared as one joined string, so a missing, extra or
 * reordered piece fails the test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { OfflineGraceDialog } from './OfflineGraceDialog';

afterEach(cleanup);

it('shows its texts in order and answers each button with its choice', () => {
  const onChoice = vi.fn();
  render(<OfflineGraceDialog daysOffline={16} onChoice={onChoice} />);
  // The accessible name is the fixed label; the visible heading carries the actual count, here 16.
  const dialog = screen.getByRole('dialog', { name: 'Device offline for 15+ days' });
  expect(dialog.getAttribute('aria-modal')).toBe('true');
  expect(dialog.textContent).toBe(
    [
      "This device hasn't synced for 16 days",
      'There are unsynced local changes on this device.',
      'Pick how to reconcile this device with the rest of your plan. Edits that were already synced from other devices stay safe no matter which option you choose.',
      'Pull from cloud (discard local changes)',
      "Replace this device's data with the latest from the cloud. Any unsynced local edits will be lost.",
      'Push local changes to cloud',
      "Keep what's on this device and merge it with the cloud. Conflicts resolve automatically by edit time.",
      'Decide later',
      'Browse read-only. Use Export to save a backup before deciding. The dialog returns on next reload.',
    ].join(''),
  );
  expect(document.activeElement).toBe(dialog);
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(3);
  // The mock does nothing with a choice and the dialog is rendered as open, so the buttons stay
  // mounted and can be clicked in turn.
  buttons.forEach((b) => fireEvent.click(b));
  expect(onChoice.mock.calls).toEqual([['pull'], ['push'], ['later']]);
});
