import { useLayoutEffect, type RefObject } from 'react';
import { focusableWithin } from './keyboard';

export interface FocusInAndBackOptions {
  /** Off: the hook does nothing (default on). */
  enabled?: boolean;
  /** Move the focus in on open (default true); the focus still goes back on close. */
  focusIn?: boolean;
  /** The element to focus on open; by default the first focusable element inside, else the panel itself. */
  initial?: (panel: HTMLElement) => HTMLElement | null | undefined;
  /** Where the focus goes back on close; by default the element that had it when the panel opened. */
  returnTo?: () => HTMLElement | null | undefined;
}

/**
 * The focus of a floating panel (popover, menu): it moves in when the panel mounts, and when the panel unmounts it
 * goes back — but only when it was still inside the panel, or nowhere, so a click that moved it elsewhere keeps it
 * there. Runs once, on open and close.
 */
export function useFocusInAndBack(ref: RefObject<HTMLElement | null>, options: FocusInAndBackOptions = {}): void {
  const { enabled = true, focusIn = true } = options;
  useLayoutEffect(() => {
    if (!enabled) return;
    const panel = ref.current;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const back = options.returnTo ? options.returnTo() : before;
    if (focusIn && panel) (options.initial?.(panel) ?? focusableWithin(panel)[0] ?? panel).focus();
    return () => {
      const active = document.activeElement;
      const inside = !active || active === document.body || (panel !== null && panel.contains(active));
      if (inside && back?.isConnected) back.focus();
    };
    // Only on open and close.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
