/*
 * Drives `useDismiss` through a small menu component and counts the calls to `onClose`. Events are
 * fired at the document or window, and fake timers are used where the delayed outside-press
 * listener matters, since it exists only after its timer has run. The tests cover each way of
 * closing, the states in which nothing may close, and a change of `onClose` between renders.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDismiss, type DismissOptions } from './useDismiss';

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With `show` false the hook still runs but its ref stays null, which is the absent-element case.
 */
function Menu({ onClose, show = true, ...options }: DismissOptions & { onClose: () => void; show?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useDismiss(ref, onClose, options);
  return show ? (
    <div ref={ref} data-testid="menu">
      <button type="button">Item</button>
    </div>
  ) : null;
}

describe('useDismiss', () => {
  it('listens for outside presses only after a zero-delay timer', () => {
    // With the clock frozen, the first press falls before the listener is attached and the second
    // after it.
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<Menu onClose={onClose} />);
    fireEvent.pointerDown(document.body);
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    fireEvent.pointerDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on Escape anywhere, and marks that Escape handled', () => {
    const onClose = vi.fn();
    render(<Menu onClose={onClose} />);
    // Built by hand and cancelable: on an event that is not cancelable, `preventDefault` would
    // leave `defaultPrevented` false.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, DismissOptions, () => void, boolean]>([
    ['scroll without onScroll', {}, () => fireEvent.scroll(document.body), false],
    ['scroll with onScroll', { onScroll: true }, () => fireEvent.scroll(document.body), true],
    ['resize without onResize', {}, () => fireEvent(window, new Event('resize')), false],
    ['resize with onResize', { onResize: true }, () => fireEvent(window, new Event('resize')), true],
  ])('%s', (_name, options, act, closes) => {
    const onClose = vi.fn();
    render(<Menu onClose={onClose} {...options} />);
    // The row's own function, which hides the imported `act`. No timer has to run first, because
    // the scroll and resize listeners are attached directly in the effect.
    act();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('does nothing while disabled, while the element is absent, or after unmount', () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    // Runs the timers first, so that a silent press is not merely one that came too early.
    const press = () => {
      act(() => vi.runAllTimers());
      fireEvent.pointerDown(document.body);
      fireEvent.keyDown(document.body, { key: 'Escape' });
      fireEvent.scroll(document.body);
    };
    const disabled = render(<Menu onClose={onClose} enabled={false} onScroll />);
    press();
    disabled.unmount();
    const absent = render(<Menu onClose={onClose} show={false} onScroll />);
    press();
    absent.unmount();
    const gone = render(<Menu onClose={onClose} onScroll />);
    // Unmounted before its timer has run, so the cleanup has to cancel the pending timer as well
    // as remove the listeners.
    gone.unmount();
    press();
    expect(onClose).not.toHaveBeenCalled();
  });

  // The hook stores the newest callback in a ref after each render, while its listener effect
  // depends only on the ref object and the three flags. The timers are run just once, so a
  // re-attached press listener would still be waiting and the press would reach neither function.
  it('calls the latest onClose without re-arming its listeners', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Menu onClose={first} />);
    act(() => vi.runAllTimers());
    rerender(<Menu onClose={second} />);
    // No new zero-delay timer: the armed listener stays and calls the new function.
    fireEvent.pointerDown(document.body);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
