// A line (or dot) chart of one value per slot, drawn as SVG in a 300-unit-wide view box.
import { useRef, type CSSProperties } from 'react';
import { chartNumber, lineChartLayout, type ChartPoint } from './chartGeometry';
import { MIN_CHART_TEXT_PX, unitsForPixels, useRenderedWidth } from './chartScale';
import styles from './Charts.module.css';

export interface LineChartProps {
  /**
   * One point per slot from left to right. A null value keeps its slot on the axis but gets no dot
   * and breaks the line.
   */
  data: readonly ChartPoint[];
  /**
   * The value on the base line; yMax sits at the top of the plot. With 1 to 5.5 over 70 units, a
   * value of 3 lands 70 × 2.5 / 4.5 = 38.9 units below the top.
   */
  yMin: number;
  yMax: number;
  yTicks: readonly number[];
  /**
   * Appended to tick labels, dot hover texts and the reference label alike.
   */
  yUnit?: string;
  color: string;
  /**
   * Height of the plot alone, in view box units; the layout adds the margins, so 70 gives a view
   * 94 high.
   */
  height: number;
  /**
   * False leaves the dots without connecting lines, which makes a scatter plot.
   */
  showLine?: boolean;
  /**
   * Null draws no reference. The layout needs it too, because a number narrows the plot to leave
   * room for the label at the right.
   */
  referenceLine: number | null;
  /**
   * Colours the dots by value; the line and the reference keep the plain colour.
   */
  colorForPoint?: (value: number) => string;
  ariaLabel: string;
}

export function LineChart({
  data,
  yMin,
  yMax,
  yTicks,
  yUnit = '',
  color,
  height,
  showLine = true,
  referenceLine,
  colorForPoint,
  ariaLabel,
}: LineChartProps) {
  // The layout works in view box units and takes no rendered width, so the positions hold at any
  // size on screen.
  const g = lineChartLayout({ data, yMin, yMax, height, referenceLine });
  const ref = useRef<SVGSVGElement>(null);
  // The view box scales with the element, so a fixed pixel size takes more units on a narrow
  // chart. The ref has to stay on the svg for its width to be measured, and the result reaches the
  // stylesheet as a custom property.
  const minText = unitsForPixels(MIN_CHART_TEXT_PX, useRenderedWidth(ref));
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
        {yTicks.map((tick) => (
          <g key={`y${tick}`}>
            <line className={styles.grid} x1={g.left} x2={g.right} y1={g.y(tick)} y2={g.y(tick)} />
            <text className={styles.axisText} x={g.left - 3} y={g.y(tick) + 1.7} textAnchor="end">
              {chartNumber(tick)}
              {yUnit}
            </text>
          </g>
        ))}
        {g.labelIndices.map((i) => (
          <g key={`x${i}`}>
            <line className={styles.grid} x1={g.x(i)} x2={g.x(i)} y1={g.top} y2={g.bottom} />
            <text className={styles.axisText} x={g.x(i)} y={g.bottom + 11} textAnchor="middle">
              {data[i].label}
            </text>
          </g>
        ))}
        {showLine &&
          g.runs.map((points) => <polyline key={points} className={styles.line} stroke={color} points={points} />)}
        {data.map((p, i) =>
          p.value === null ? null : (
            <circle
              key={i}
              className={styles.dot}
              cx={g.x(i)}
              cy={g.y(p.value)}
              r={2.2}
              fill={colorForPoint ? colorForPoint(p.value) : color}
            >
              <title>{`${p.label}: ${chartNumber(p.value)}${yUnit}`}</title>
            </circle>
          ),
        )}
        {referenceLine !== null && (
          <g>
            <line
              className={styles.reference}
              stroke={color}
              x1={g.left}
              x2={g.right}
              y1={g.y(referenceLine)}
              y2={g.y(referenceLine)}
            />
            <text className={styles.referenceText} fill={color} x={g.right + 2} y={g.y(referenceLine) + 1.6}>
              avg {chartNumber(referenceLine)}
              {yUnit}
            </text>
          </g>
        )}
        <line className={styles.base} x1={g.left} x2={g.right} y1={g.bottom} y2={g.bottom} />
      </svg>
    </div>
  );
}
