import { useEffect, useRef, type RefObject } from 'react';
import { isInsideLaterLayer, isTopLayer, pushLayer } from './layerStack';

export interface DismissOptions {
  /** Listen at all (default true). */
  enabled?: boolean;
  /** Close on any scroll anywhere in the page (default false). */
  onScroll?: boolean;
  /** Close on a window resize (default false). */
  onResize?: boolean;
  /**
   * Elements whose presses do not count as outside, typically the control that opened the popover: its own click
   * then toggles the popover shut instead of the press closing it and the click opening it again.
   */
  exclude?: ReadonlyArray<RefObject<Element | null>>;
}

/**
 * How every popover and menu closes. While enabled: Escape pressed anywhere calls `onClose`; a press (mouse, pen or
 * touch) whose target lies outside `ref`'s element calls it — that listener is attached after a zero-delay timer,
 * so the press that opened the popover does not close it; with `onScroll`, any scroll in the page (caught before
 * it reaches its target) calls it; with `onResize`, a window resize does. Nothing happens while the element is
 * absent. Everything is released when the inputs change and at unmount.
 *
 * The Escape that closes a popover is marked handled (`preventDefault`), so a dialog around it stays open.
 */
export function useDismiss(
  ref: RefObject<Element | null>,
  onClose: () => void,
  { enabled = true, onScroll = false, onResize = false, exclude }: DismissOptions = {},
): void {
  // The latest onClose and exclusions, so that a new function on every render does not re-attach the listeners.
  const latest = useRef({ onClose, exclude });
  useEffect(() => {
    latest.current = { onClose, exclude };
  });

  useEffect(() => {
    if (!enabled) return;
    const present = () => ref.current !== null && ref.current.isConnected;
    const popLayer = pushLayer(ref);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !present() || !isTopLayer(ref)) return;
      event.preventDefault();
      latest.current.onClose();
    };
    const onPointerDown = (event: PointerEvent) => {
      const element = ref.current;
      if (!element || !element.isConnected) return;
      const target = event.target;
      if (target instanceof Node) {
        if (element.contains(target) || isInsideLaterLayer(ref, target)) return;
        if (latest.current.exclude?.some((other) => other.current?.contains(target))) return;
      }
      latest.current.onClose();
    };
    const onScrollOrResize = () => {
      if (present()) latest.current.onClose();
    };

    document.addEventListener('keydown', onKeyDown, true);
    const timer = window.setTimeout(() => document.addEventListener('pointerdown', onPointerDown, true), 0);
    if (onScroll) document.addEventListener('scroll', onScrollOrResize, true);
    if (onResize) window.addEventListener('resize', onScrollOrResize);
    return () => {
      popLayer();
      window.clearTimeout(timer);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('scroll', onScrollOrResize, true);
      window.removeEventListener('resize', onScrollOrResize);
    };
  }, [ref, enabled, onScroll, onResize]);
}
