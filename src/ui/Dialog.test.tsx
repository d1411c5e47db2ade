/*
 * Drives dialogs with simulated keys and presses and checks where the focus goes and which layer
 * closes. The first four cases share `Harness`, which owns the open state and the button that
 * opens the dialog. The others declare small components of their own, for a chosen initial focus
 * and for a popover and a dialog nested in either order. Everything is observed through roles,
 * accessible names, the focused element and calls of the close handlers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { Popover } from './Popover';

// Queries search the whole document, so a dialog left over from one case would make the lookups of
// the next ambiguous.
afterEach(cleanup);

/**
 * Without `withClose` the dialog gets neither a close handler nor a Close button, and only Done
 * shuts it. Done sets the state directly, so `onClose` counts just the closes the dialog itself
 * asks for.
 */
function Harness({ onClose, withClose = true }: { onClose?: () => void; withClose?: boolean }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    onClose?.();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <Dialog
        open={open}
        onClose={withClose ? close : undefined}
        title="Rename"
        closeLabel={withClose ? 'Close' : undefined}
        footer={
          <button type="button" onClick={() => setOpen(false)}>
            Done
          </button>
        }
      >
        <input aria-label="Name" />
      </Dialog>
    </>
  );
}

describe('Dialog', () => {
  it('opens named by its title with the focus inside, and gives the focus back to the opener on close', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Rename' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The opener stayed mounted behind the dialog, so it can take the focus back.
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab and Shift+Tab inside', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const close = screen.getByRole('button', { name: 'Close' });
    const name = screen.getByRole('textbox', { name: 'Name' });
    const done = screen.getByRole('button', { name: 'Done' });
    // The focus starts on the field although Close comes before it in the tab order. The order is
    // Close, Name, Done, so two tabs from Name wrap round to Close, and Shift+Tab from Close wraps
    // back to Done.
    expect(document.activeElement).toBe(name);

    await user.tab();
    expect(document.activeElement).toBe(done);
    await user.tab();
    expect(document.activeElement).toBe(close);
    await user.tab();
    expect(document.activeElement).toBe(name);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(close);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(done);
  });

  it('closes on Escape and on a press on the backdrop, returning the focus', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<Harness onClose={onClose} />);
    const opener = screen.getByRole('button', { name: 'Open' });

    await user.click(opener);
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);

    await user.click(opener);
    // The backdrop has no role of its own and is reached as the parent of the dialog, so this
    // depends on the dialog being its direct child.
    const backdrop = screen.getByRole('dialog').parentElement!;
    await user.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open when a press inside ends on the backdrop, and after Escape when it has no onClose', async () => {
    const user = userEvent.setup();
    render(<Harness withClose={false} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await user.keyboard('{Escape}');
    const dialog = screen.getByRole('dialog');
    // Sent as two separate events, because `user.click` would put the press and the click on the
    // same element. Here the press starts on the dialog and the click arrives at the backdrop.
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog.parentElement!);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('focuses the element it is told to, and an aria label wins over the title', () => {
    function Focused() {
      const ref = useRef<HTMLButtonElement>(null);
      // The target is the second button, so focusing simply the first one would fail the case.
      return (
        <Dialog open role="alertdialog" title="Update needed" label="Blocking" initialFocus={ref}>
          <button type="button">First</button>
          <button type="button" ref={ref}>
            Reload
          </button>
        </Dialog>
      );
    }
    render(<Focused />);
    expect(screen.getByRole('alertdialog', { name: 'Blocking' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Reload' }));
  });

  it('lets Escape close a popover inside it first, and keeps that popover inside the focus trap', async () => {
    const onDialogClose = vi.fn();
    function Nested() {
      const ref = useRef<HTMLButtonElement>(null);
      const [open, setOpen] = useState(false);
      return (
        <Dialog open title="Task" onClose={onDialogClose}>
          <button type="button" ref={ref} onClick={() => setOpen((o) => !o)}>
            Colour
          </button>
          <Popover open={open} onClose={() => setOpen(false)} anchorRef={ref} label="Colours">
            <button type="button">Red</button>
          </Popover>
        </Dialog>
      );
    }
    const user = userEvent.setup();
    render(<Nested />);
    await user.click(screen.getByRole('button', { name: 'Colour' }));
    const popover = screen.getByRole('dialog', { name: 'Colours' });
    // The popover must lie under the dialog's backdrop element; it need not be inside the dialog
    // box itself.
    expect(screen.getByRole('dialog', { name: 'Task' }).parentElement!.contains(popover)).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Red' }));

    // No `closeLabel` is given, so the trap holds just Colour and Red, and Tab from Red wraps to
    // Colour.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Colour' }));

    await act(async () => {
      // The focus is on the anchor by now, outside the popover, and Escape must still go to the
      // popover first.
      await user.keyboard('{Escape}');
    });
    expect(screen.queryByRole('dialog', { name: 'Colours' })).toBeNull();
    expect(onDialogClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    // `open` is fixed here, so the dialog stays rendered and only the call shows that the second
    // Escape reached it.
    expect(onDialogClose).toHaveBeenCalledTimes(1);
  });
});

// The reverse nesting: the dialog is a React child of the popover, so closing the menu would take
// the dialog away with it.
it('keeps a menu open under the dialog it opened, and Escape closes the dialog first', async () => {
  const onMenuClose = vi.fn();
  function MenuWithConfirm() {
    const ref = useRef<HTMLButtonElement>(null);
    const [menu, setMenu] = useState(false);
    const [confirm, setConfirm] = useState(false);
    return (
      <>
        <button type="button" ref={ref} onClick={() => setMenu((o) => !o)}>
          More
        </button>
        <Popover
          open={menu}
          anchorRef={ref}
          label="Menu"
          onClose={() => {
            onMenuClose();
            setMenu(false);
          }}
        >
          <button type="button" onClick={() => setConfirm(true)}>
            Delete…
          </button>
          <Dialog open={confirm} title="Delete it?" onClose={() => setConfirm(false)}>
            <button type="button">Keep</button>
          </Dialog>
        </Popover>
      </>
    );
  }
  const user = userEvent.setup();
  render(<MenuWithConfirm />);
  await user.click(screen.getByRole('button', { name: 'More' }));
  await user.click(screen.getByRole('button', { name: 'Delete…' }));
  // Lets anything deferred with a zero timeout run before the next press, with the state updates
  // flushed by `act`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Keep has no handler. The press shows that the menu does not treat one inside its dialog as a
  // press outside itself.
  await user.click(screen.getByRole('button', { name: 'Keep' }));
  expect(onMenuClose).not.toHaveBeenCalled();

  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog', { name: 'Delete it?' })).toBeNull();
  // One Escape closes one layer: the dialog is gone and the menu is still there.
  expect(screen.getByRole('dialog', { name: 'Menu' })).toBeTruthy();
  expect(onMenuClose).not.toHaveBeenCalled();
});
