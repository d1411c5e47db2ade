/*
 * Mounts a panel that uses `useFocusInAndBack` inside a page with an opener button and an
 * unrelated input, then reads `document.activeElement` after opening and closing. The page passes
 * its options straight to the hook, so each test sets the behaviour through props.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusInAndBack, type FocusInAndBackOptions } from './useFocusInAndBack';

/**
 * The disabled button comes first so that taking the first button blindly would fail; the checked
 * one gives `initial` something other than the default to pick.
 */
function Panel(options: FocusInAndBackOptions) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusInAndBack(ref, options);
  return (
    <div ref={ref} data-testid="panel">
      <button disabled>off</button>
      <button>first</button>
      <button aria-checked="true">chosen</button>
    </div>
  );
}

/**
 * The panel exists only while open, so closing unmounts it and the focus has to come back as the
 * panel goes away.
 */
function Page(options: FocusInAndBackOptions) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen((o) => !o)}>opener</button>
      <input aria-label="elsewhere" />
      {open && <Panel {...options} />}
    </>
  );
}

afterEach(cleanup);

const opener = () => screen.getByRole('button', { name: 'opener' });
/**
 * `fireEvent.click` sends only the click and does not move the focus as a real press can, so the
 * opener is focused by hand.
 */
function openFromOpener() {
  opener().focus();
  fireEvent.click(opener());
}

describe('useFocusInAndBack', () => {
  it('focuses the first control that takes the focus, and gives it back on close while it is inside', () => {
    render(<Page />);
    openFromOpener();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'first' }));
    // For the same reason this closing click leaves the focus in the panel; finding it on the
    // opener afterwards is the hook's doing.
    fireEvent.click(opener());
    expect(document.activeElement).toBe(opener());
  });

  it('leaves the focus where a click outside put it', () => {
    render(<Page />);
    openFromOpener();
    const elsewhere = screen.getByRole('textbox', { name: 'elsewhere' });
    elsewhere.focus();
    fireEvent.click(opener());
    expect(document.activeElement).toBe(elsewhere);
  });

  it('takes a chosen first element and a chosen return target', () => {
    // Must be in the document to be focusable. It lies outside the rendered tree, where `cleanup`
    // does not reach, hence the removal in `finally`.
    const target = document.createElement('button');
    document.body.appendChild(target);
    try {
      render(
        <Page initial={(panel) => panel.querySelector<HTMLElement>('[aria-checked="true"]')} returnTo={() => target} />,
      );
      openFromOpener();
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'chosen' }));
      fireEvent.click(opener());
      expect(document.activeElement).toBe(target);
    } finally {
      target.remove();
    }
  });

  it('moves nothing when off, and only returns the focus without focusIn', () => {
    const { unmount } = render(<Page enabled={false} />);
    openFromOpener();
    expect(document.activeElement).toBe(opener());
    // Two pages at once would have two openers, and `getByRole` throws on more than one match.
    unmount();

    render(<Page focusIn={false} />);
    openFromOpener();
    expect(document.activeElement).toBe(opener());
    // With `focusIn` off nothing has entered the panel, so the focus is put there by hand to have
    // something to return.
    screen.getByRole('button', { name: 'first' }).focus();
    fireEvent.click(opener());
    expect(document.activeElement).toBe(opener());
  });
});
