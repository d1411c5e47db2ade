// Chart texts are drawn in view-box units, so their size on screen follows the chart's width. The smallest size a
// reader can take in is a fixed number of pixels; this turns it into view-box units for the width the chart has.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { CHART_WIDTH } from './chartGeometry';

/** The smallest chart text on screen, in CSS pixels. */
export const MIN_CHART_TEXT_PX = 11;

/** View-box units that show `px` pixels in a chart `widthPx` wide (0 when the width is not known). */
export function unitsForPixels(px: number, widthPx: number | null): number {
  if (!widthPx || widthPx <= 0) return 0;
  return (px * CHART_WIDTH) / widthPx;
}

/** The rendered width of the element, followed as it changes; null where the browser cannot measure it. */
export function useRenderedWidth(ref: RefObject<Element | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const read = () => {
      const w = el.getBoundingClientRect().width;
      setWidth((prev) => (w > 0 && w !== prev ? w : prev));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
