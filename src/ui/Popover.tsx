import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './classNames';
import { useLayerContainer } from './layer';
import { placePopover, type Box, type PopoverPlacement } from './placement';
import { useDismiss } from './useDismiss';
import { useFocusInAndBack } from './useFocusInAndBack';
import styles from './Popover.module.css';

export interface PopoverProps {
  open: boolean;
  /** Called on a press outside (the opening control excepted), on Escape and, when asked, on scroll or resize. */
  onClose: () => void;
  /** The control that opened the popover: the popover is placed at its rectangle, a press on it does not count as
   * outside (so its own click can toggle the popover shut), and the focus returns to it on close. */
  anchorRef?: RefObject<HTMLElement | null>;
  /** A rectangle to place the popover at instead of the control's (for example a block on a timeline). */
  anchorRect?: Box | null;
  placement?: PopoverPlacement;
  /** Distance from the anchor in pixels (default 6). */
  offset?: number;
  /** Accessible name. */
  label?: string;
  /** Role of the panel (default "dialog"; "menu" for menus, whose items bring their own roles). */
  role?: 'dialog' | 'menu' | 'listbox' | 'group';
  /** Close on any scroll in the page (default false: the popover follows its anchor instead). */
  closeOnScroll?: boolean;
  /** Close on a window resize (default false: the popover is placed again). */
  closeOnResize?: boolean;
  /** Move the focus to the first focusable element inside on open (default true). */
  autoFocus?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * A panel floating beside the control that opened it, kept at least 8 px inside the window. Open it from a
 * control's click with a toggle (`setOpen((o) => !o)`) and pass that control as `anchorRef`: a second press on
 * the control then closes it.
 */
export function Popover(props: PopoverProps) {
  if (!props.open) return null;
  return <OpenPopover {...props} />;
}

function OpenPopover({
  onClose,
  anchorRef,
  anchorRect,
  placement = 'bottom-start',
  offset = 6,
  label,
  role = 'dialog',
  closeOnScroll = false,
  closeOnResize = false,
  autoFocus = true,
  className,
  children,
}: PopoverProps) {
  const container = useLayerContainer();
  const panelRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ top: number; left: number } | null>(null);
  const exclude = anchorRef ? [anchorRef] : undefined;

  useDismiss(panelRef, onClose, { onScroll: closeOnScroll, onResize: closeOnResize, exclude });

  const rectKey = anchorRect
    ? `${anchorRect.top},${anchorRect.left},${anchorRect.width},${anchorRect.height}`
    : undefined;

  const place = useCallback(() => {
    const panel = panelRef.current;
    // Without any anchor the popover sits at the window's top-left margin.
    const anchor = anchorRect ??
      anchorRef?.current?.getBoundingClientRect() ?? { top: 0, left: 0, width: 0, height: 0 };
    if (!panel) return;
    const box = panel.getBoundingClientRect();
    const next = placePopover(
      { top: anchor.top, left: anchor.left, width: anchor.width, height: anchor.height },
      { width: box.width, height: box.height },
      { width: window.innerWidth, height: window.innerHeight },
      placement,
      offset,
    );
    setPosition((current) => (current && current.top === next.top && current.left === next.left ? current : next));
    // rectKey stands for anchorRect's values
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rectKey, anchorRef, placement, offset]);

  useLayoutEffect(() => {
    place();
    const panel = panelRef.current;
    // Placed again when the panel, the control or the page changes size (content arriving, fonts swapping in).
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => place()) : null;
    for (const element of [panel, anchorRef?.current, document.body]) if (element) observer?.observe(element);
    if (!closeOnResize) window.addEventListener('resize', place);
    if (!closeOnScroll) document.addEventListener('scroll', place, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', place);
      document.removeEventListener('scroll', place, true);
    };
  }, [place, anchorRef, closeOnResize, closeOnScroll]);

  // Focus in on open; on close, back to the opening control when the focus was inside (or nowhere).
  useFocusInAndBack(panelRef, { focusIn: autoFocus, returnTo: () => anchorRef?.current });

  return createPortal(
    <div
      ref={panelRef}
      role={role}
      aria-label={label}
      tabIndex={-1}
      className={cx(styles.popover, position === null && styles.measuring, className)}
      style={position ? { top: position.top, left: position.left } : undefined}
    >
      {children}
    </div>,
    container,
  );
}
