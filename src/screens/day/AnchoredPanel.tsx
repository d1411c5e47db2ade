// The task popover's and the block popover's floating panel: measured once drawn, then placed by
// belowElseAbovePosition, and placed again when its contents or the window change size.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cx, FloatingPanel, type Box } from '../../ui';
import { belowElseAbovePosition } from './popoverPlacement';
import styles from './forms.module.css';

export interface AnchoredPanelProps {
  anchorRect: Box;
  /** Room needed under the anchor to open below it. */
  needBelow: number;
  label: string;
  onClose: () => void;
  closeOnResize?: boolean;
  className?: string;
  children: ReactNode;
}

export function AnchoredPanel({
  anchorRect,
  needBelow,
  label,
  onClose,
  closeOnResize = false,
  className,
  children,
}: AnchoredPanelProps) {
  const contents = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the measuring class stays on the panel for just that long.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [viewport, setViewport] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));

  // A layout effect, so the measurement and the render it causes happen before the browser paints,
  // and the panel is not seen jumping from the corner to its place.
  useLayoutEffect(() => {
    // The direct parent of the contents is taken to be the panel; an element put between the two
    // would be measured instead.
    const panel = contents.current?.parentElement;
    if (!panel) return;
    const measure = () => {
      const r = panel.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the render, for instance
      // when the observer first reports the size measure() has just stored.
      setSize((s) => (s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    const onResize = () => setViewport({ width: window.innerWidth, height: window.innerHeight });
    measure();
    // Where ResizeObserver does not exist, the panel is measured only once.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(panel);
    window.addEventListener('resize', onResize);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', onResize);
    };
  }, []);

  const position = size ? belowElseAbovePosition(anchorRect, size, viewport, needBelow) : { top: 0, left: 0 };
  return (
    <FloatingPanel
      position={position}
      onClose={onClose}
      closeOnResize={closeOnResize}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      className={cx(styles.floating, size === null && styles.measuring, className)}
    >
      <div ref={contents} className={styles.contents}>
        {children}
      </div>
    </FloatingPanel>
  );
}
