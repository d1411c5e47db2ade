/*
 * Drives Popover through two hosts, one with a single popover and one with a second popover nested
 * in the first, and checks when it opens and closes, where the focus goes and where the panel is
 * placed. The hosts hold the open state, so a close shows up as the dialog leaving the document.
 * Presses outside count only after a zero-delay timer has run, so tests about them wait with armed
 * after opening. Positions come from a faked layout that has to be set up before the popover
 * opens.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Popover } from './Popover';

afterEach(() => {
  cleanup();
  // Takes the getBoundingClientRect spy off the shared prototype; otherwise the rectangles of one
  // test would leak into the next.
  vi.restoreAllMocks();
});

/** Lets the zero-delay timer run that arms the outside-press listener. */
const armed = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The control toggles the state directly, while Popover closes through onClose. A spy passed in
 * therefore counts only the closes that the popover asked for.
 */
function Harness({ onClose = () => {}, closeOnScroll }: { onClose?: () => void; closeOnScroll?: boolean }) {
  const ref = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" ref={ref} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        Colour
      </button>
      <button type="button">Elsewhere</button>
      <Popover
        open={open}
        anchorRef={ref}
        label="Colours"
        closeOnScroll={closeOnScroll}
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      >
        <button type="button">Red</button>
        <button type="button">Blue</button>
      </Popover>
    </>
  );
}

/** Gives elements a layout: the control's rectangle and the popover's size. */
function layout(control: DOMRect, popover: { width: number; height: number }) {
  // A function rather than an arrow, because the answer depends on which element is measured, and
  // that arrives as this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.getAttribute('role') === 'dialog') return new DOMRect(0, 0, popover.width, popover.height);
    if (this.textContent === 'Colour') return control;
    return new DOMRect(0, 0, 0, 0);
  });
}

// The expected positions are worked out from this window size, and the resize test narrows it, so
// it is set again before each test.
beforeEach(() => {
  window.innerWidth = 1440;
  window.innerHeight = 900;
});

describe('Popover', () => {
  it('opens at the control with the focus inside; a second press on the control closes it', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<Harness onClose={onClose} />);
    const control = screen.getByRole('button', { name: 'Colour' });
    await user.click(control);
    expect(screen.getByRole('dialog', { name: 'Colours' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Red' }));
    // Until the outside-press listener is armed, a press could not call onClose anyway, and the
    // check below would prove nothing.
    await armed();

    // The control is the popover's anchorRef, so its pointerdown is not a press outside. If it
    // were, that press would close the popover and the click after it would toggle it open again.
    await user.click(control);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(control.getAttribute('aria-expanded')).toBe('false');
  });

  it('closes on a press outside, but not on the press that opened it or on presses inside', async () => {
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    const control = screen.getByRole('button', { name: 'Colour' });
    // The opening press: its pointerdown arrives before the click and again right after (a fast double event).
    fireEvent.pointerDown(control);
    fireEvent.click(control);
    // The listener is not armed yet, so even a press on the body leaves the popover open.
    fireEvent.pointerDown(document.body);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await armed();

    fireEvent.pointerDown(screen.getByRole('button', { name: 'Blue' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes on Escape and gives the focus back to the control', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const control = screen.getByRole('button', { name: 'Colour' });
    await user.click(control);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(control);
  });

  // The window is 1440 by 900, the panel 280 by 280, the gap 6 and the margin 8. In the open, top
  // is 40 + 32 + 6 = 78. At the right edge, left is held at 1440 - 280 - 8 = 1152. Near the bottom
  // there is no room below (870 + 28 + 6 + 280 is past 900), so the panel goes above the control:
  // 870 - 6 - 280 = 584, and 880 - 6 - 280 = 594 in the corner.
  it.each([
    ['in the open', new DOMRect(100, 40, 80, 32), { top: 78, left: 100 }],
    ['at the right edge', new DOMRect(1400, 40, 36, 32), { top: 78, left: 1152 }],
    ['at the bottom edge', new DOMRect(100, 870, 80, 28), { top: 584, left: 100 }],
    ['at the bottom-right corner', new DOMRect(1420, 880, 20, 20), { top: 594, left: 1152 }],
  ])('is placed %s, at least 8 px inside the window', async (_where, control, expected) => {
    layout(control, { width: 280, height: 280 });
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'Colour' }));
    const popover = screen.getByRole('dialog');
    expect({ top: parseFloat(popover.style.top), left: parseFloat(popover.style.left) }).toEqual(expected);
  });

  it('follows a window resize, and closes on scroll only when asked', async () => {
    layout(new DOMRect(1000, 40, 80, 32), { width: 280, height: 200 });
    const user = userEvent.setup();
    const { unmount } = render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'Colour' }));
    expect(screen.getByRole('dialog').style.left).toBe('1000px');
    // The limit for left becomes 1100 - 280 - 8 = 812, less than the control's 1000, so the panel
    // moves. The act call flushes the state update that the native event causes.
    act(() => {
      window.innerWidth = 1100;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByRole('dialog').style.left).toBe('812px');
    fireEvent.scroll(document);
    expect(screen.getByRole('dialog')).toBeTruthy();
    unmount();

    render(<Harness closeOnScroll />);
    await user.click(screen.getByRole('button', { name: 'Colour' }));
    fireEvent.scroll(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('popovers opened on top of each other', () => {
  function Stacked({ onOuterClose }: { onOuterClose: () => void }) {
    const outerRef = useRef<HTMLButtonElement>(null);
    const innerRef = useRef<HTMLButtonElement>(null);
    const [outer, setOuter] = useState(false);
    const [inner, setInner] = useState(false);
    return (
      <>
        <button type="button" ref={outerRef} onClick={() => setOuter((o) => !o)}>
          Task
        </button>
        <Popover
          open={outer}
          anchorRef={outerRef}
          label="Task"
          onClose={() => {
            onOuterClose();
            setOuter(false);
          }}
        >
          <button type="button" ref={innerRef} onClick={() => setInner((o) => !o)}>
            Colour
          </button>
          <Popover open={inner} anchorRef={innerRef} label="Colours" onClose={() => setInner(false)}>
            <button type="button">Red</button>
          </Popover>
        </Popover>
      </>
    );
  }

  it('keeps the first open while the second is used, and Escape closes the top one first', async () => {
    const onOuterClose = vi.fn();
    const user = userEvent.setup();
    render(<Stacked onOuterClose={onOuterClose} />);
    await user.click(screen.getByRole('button', { name: 'Task' }));
    await user.click(screen.getByRole('button', { name: 'Colour' }));
    await armed();

    // The inner panel is rendered through a portal, yet a press in it must not count as outside
    // the outer popover that holds it in the React tree.
    await user.click(screen.getByRole('button', { name: 'Red' }));
    expect(screen.getByRole('dialog', { name: 'Task' })).toBeTruthy();
    expect(onOuterClose).not.toHaveBeenCalled();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Colours' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Task' })).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Task' })).toBeNull();
    expect(onOuterClose).toHaveBeenCalledTimes(1);
  });

  it('closes both on a press outside both', async () => {
    const user = userEvent.setup();
    render(<Stacked onOuterClose={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Task' }));
    await user.click(screen.getByRole('button', { name: 'Colour' }));
    await armed();
    fireEvent.pointerDown(document.body);
    // queryByRole throws on more than one match, so null means that neither dialog is left.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
