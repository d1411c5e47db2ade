/*
 * Renders Toast in two uses, a status message with buttons and a labelled region, and checks the
 * role, the text and which buttons call back.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { Toast } from './Toast';

afterEach(cleanup);

it('announces its message with its actions, and its ✕ button closes it', async () => {
  const onClose = vi.fn();
  const onReload = vi.fn();
  render(
    <Toast
      closeLabel="Close"
      onClose={onClose}
      actions={
        <button type="button" onClick={onReload}>
          Reload
        </button>
      }
    >
      A new version is ready
    </Toast>,
  );
  const toast = screen.getByRole('status');
  expect(toast.textContent).toContain('A new version is ready');
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Reload' }));
  await user.click(screen.getByRole('button', { name: 'Close' }));
  expect(onReload).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('is a labelled region with a title when it waits for an answer, and has no ✕ without onClose', () => {
  render(
    <Toast role="region" label="Add to Home Screen" title="Add to Home Screen" appearance="card" closeLabel="Close">
      Run it like a full-screen app.
    </Toast>,
  );
  // The region's name comes from label through aria-label; the title is only the visible bold
  // line.
  const region = screen.getByRole('region', { name: 'Add to Home Screen' });
  expect(region.querySelector('strong')!.textContent).toBe('Add to Home Screen');
  // closeLabel alone draws no ✕: the button needs onClose as well, so that there is something for
  // it to call.
  expect(screen.queryByRole('button')).toBeNull();
});
