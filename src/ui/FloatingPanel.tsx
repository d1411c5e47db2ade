import { useRef, type HTMLAttributes, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useLayerContainer } from './layer';
import { useDismiss } from './useDismiss';
import { useFocusInAndBack, type FocusInAndBackOptions } from './useFocusInAndBack';

export interface FloatingPanelProps extends Omit<HTMLAttributes<HTMLDivElement>, 'style'> {
  /** Where the panel's top-left corner goes in the window (the caller's own placement rule). */
  position: { top: number; left: number };
  /** Called on a press outside, on Escape and, when asked, on scroll or resize (`useDismiss`). */
  onClose: () => void;
  closeOnScroll?: boolean;
  closeOnResize?: boolean;
  /** Controls whose presses do not count as outside (the control that toggles the panel). */
  exclude?: ReadonlyArray<RefObject<Element | null>>;
  /** How the focus moves in on open and back on close (`useFocusInAndBack`). */
  focus?: FocusInAndBackOptions;
  children: ReactNode;
}

/**
 * A panel fixed at a position its caller works out (for popovers with a placement rule of their own; `Popover`
 * places itself beside its anchor): drawn in the current layer, closed through `useDismiss`, with the focus moved in
 * and back. Style it (fixed position, size, look) with `className`.
 */
export function FloatingPanel({
  position,
  onClose,
  closeOnScroll = false,
  closeOnResize = false,
  exclude,
  focus,
  children,
  ...rest
}: FloatingPanelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const container = useLayerContainer();
  useDismiss(ref, onClose, { onScroll: closeOnScroll, onResize: closeOnResize, exclude });
  useFocusInAndBack(ref, focus);
  return createPortal(
    <div ref={ref} {...rest} style={{ top: position.top, left: position.left }}>
      {children}
    </div>,
    container,
  );
}
