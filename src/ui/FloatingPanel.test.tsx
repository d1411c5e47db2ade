/*
 * Drives `FloatingPanel` through a small toggled menu: a click opens it, then Escape or a press
 * outside closes it through `onClose`. A second test opens the same menu inside a `Dialog` to
 * check where the portal puts it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { FloatingPanel } from './FloatingPanel';

// Real timers are restored here so that the fake ones do not leak into the next test, even when an
// assertion fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Menu({ onClose = () => {} }: { onClose?: () => void }) {
  const toggle = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button ref={toggle} onClick={() => setOpen((o) => !o)}>
        toggle
      </button>
      {open && (
        <FloatingPanel
          position={{ top: 40, left: 12 }}
          onClose={() => {
            onClose();
            setOpen(false);
          }}
          exclude={[toggle]}
          role="menu"
          aria-label="Things"
        >
          <button>first</button>
        </FloatingPanel>
      )}
    </>
  );
}

describe('FloatingPanel', () => {
  it('stands where its caller puts it, takes the focus and closes on Escape and on a press outside', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<Menu onClose={onClose} />);
    fireEvent.click(screen.getByText('toggle'));
    const panel = screen.getByRole('menu', { name: 'Things' });
    expect(panel.style.top).toBe('40px');
    expect(panel.style.left).toBe('12px');
    expect(document.activeElement).toBe(screen.getByText('first'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(screen.getByText('toggle'));
    // Runs the timers queued by reopening before any press is sent.
    act(() => vi.runOnlyPendingTimers());
    fireEvent.pointerDown(screen.getByText('toggle'));
    // The toggle is listed in `exclude`, so pressing it leaves the count at 1, from the Escape;
    // the press on the body then makes it 2.
    expect(onClose).toHaveBeenCalledOnce();
    fireEvent.pointerDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('is drawn inside an open dialog, in its layer', () => {
    render(
      <Dialog open title="Outer" onClose={() => {}}>
        <Menu />
      </Dialog>,
    );
    fireEvent.click(screen.getByText('toggle'));
    const layer = screen.getByRole('dialog').parentElement!;
    // Every element lies within the body, so without this check the containment below would prove
    // nothing.
    expect(layer).not.toBe(document.body);
    expect(layer.contains(screen.getByRole('menu'))).toBe(true);
  });
});
