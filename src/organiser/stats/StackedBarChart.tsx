// A stacked bar chart, one bar per slot, drawn as SVG in a 300-unit-wide view box with its legend underneath.
import { useRef, type CSSProperties } from 'react';
import { barChartLayout, type BarSlot } from './chartGeometry';
import { MIN_CHART_TEXT_PX, unitsForPixels, useRenderedWidth } from './chartScale';
import styles from './Charts.module.css';

export interface StackedBarChartProps {
  /**
   * One slot per bar from left to right, its segments stacked upward in their order. A bar whose
   * values are all 0 gets a short line on the base instead.
   */
  bars: readonly BarSlot[];
  /**
   * Handed to the layout, which builds the grid labels and hover texts with it, such as "Work:
   * 1.5h (75%)".
   */
  yUnit?: string;
  height: number;
  /**
   * Drawn as given and not derived from the bars, so the caller has to keep its colours in step
   * with those of the segments.
   */
  legend: readonly { color: string; label: string }[];
  /**
   * Its presence also moves the plot down, from 6 to 14 units below the top edge, to make room for
   * the line of text.
   */
  rightCaption?: string;
  ariaLabel: string;
}

export function StackedBarChart({ bars, yUnit = '', height, legend, rightCaption, ariaLabel }: StackedBarChartProps) {
  const ref = useRef<SVGSVGElement>(null);
  // Has to come before the layout, which uses the minimum text size to space the legend rows and
  // to decide whether a percentage is written inside a segment.
  const minText = unitsForPixels(MIN_CHART_TEXT_PX, useRenderedWidth(ref));
  // The laid-out bars keep the order and number of the input, so the index pairs the two below.
  // The data-bar attribute reads the input label because the layout sets its own label to null
  // where slots are too dense: of 31 bars it labels the 1st, 4th, 7th and so on.
  const g = barChartLayout(bars, height, yUnit, Boolean(rightCaption), legend.length, minText);
  return (
    <div className={styles.scroller}>
      <svg
        ref={ref}
        className={styles.chart}
        style={{ '--chart-min-text': `${minText}px` } as CSSProperties}
        viewBox={`0 0 300 ${g.viewHeight}`}
        role="img"
        aria-label={ariaLabel}
      >
        <title>{ariaLabel}</title>
        {rightCaption && (
          <text className={styles.caption} x={g.right} y={8} textAnchor="end">
            {rightCaption}
          </text>
        )}
        {g.grid.map((line) => (
          <g key={line.text}>
            <line className={styles.dashed} x1={g.left} x2={g.right} y1={line.y} y2={line.y} />
            <text className={styles.barAxisText} x={g.left - 3} y={line.y + 1.7} textAnchor="end">
              {line.text}
            </text>
          </g>
        ))}
        {g.bars.map((bar, i) => (
          <g key={i} data-bar={bars[i].label}>
            {bar.empty && (
              <line
                className={styles.emptyBar}
                x1={bar.x}
                x2={bar.x + bar.width}
                y1={g.bottom - 0.5}
                y2={g.bottom - 0.5}
              />
            )}
            {bar.segments.map((s, j) => (
              <g key={j}>
                <rect className={styles.segment} x={bar.x} y={s.y} width={bar.width} height={s.height} fill={s.color}>
                  <title>{s.title}</title>
                </rect>
                {s.pctText && (
                  <text
                    className={styles.pctText}
                    x={bar.x + bar.width / 2}
                    y={s.y + s.height / 2 + bar.fontSize * 0.35}
                    fontSize={bar.fontSize}
                    textAnchor="middle"
                  >
                    {s.pctText}
                  </text>
                )}
              </g>
            ))}
            {bar.label !== null && (
              <text className={styles.barAxisText} x={bar.x + bar.width / 2} y={g.bottom + 7} textAnchor="middle">
                {bar.label}
              </text>
            )}
          </g>
        ))}
        {legend.map((item, i) => {
          // The legend fills row by row. With three columns, the item at index 3 gets column 0 and
          // row 1, so it starts the second line.
          const col = i % g.legendColumns;
          const row = Math.floor(i / g.legendColumns);
          const x = g.left + col * g.legendColumnWidth;
          // This is the baseline of the text; the swatch starts 3.2 units above it to stand level
          // with the letters.
          const y = g.legendTop + row * g.legendRow;
          return (
            <g key={`${item.color}-${item.label}-${i}`}>
              <rect className={styles.swatch} x={x} y={y - 3.2} width={3.6} height={3.6} rx={0.6} fill={item.color} />
              <text className={styles.legendText} x={x + 5.5} y={y}>
                {item.label}
              </text>
            </g>
          );
        })}
      </svg>
    </div>
  );
}
