// The geometry of the statistics charts, in view-box units 300 wide: positions, ticks, labels and texts, kept apart
// from the SVG so that the rules can be checked on their own.
export const CHART_WIDTH = 300;

/** Whole numbers as they are, others with one decimal. */
export function chartNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

// ---- Line chart ----

export interface ChartPoint {
  label: string;
  value: number | null;
}

export interface LineChartInput {
  data: readonly ChartPoint[];
  yMin: number;
  yMax: number;
  height: number;
  referenceLine: number | null;
}

export interface LineChartLayout {
  viewHeight: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  x: (index: number) => number;
  y: (value: number) => number;
  /** Indices of the points that carry a label and a vertical grid line. */
  labelIndices: number[];
  /** Runs of consecutive non-null points, as "x,y" lists for polylines. */
  runs: string[];
}

/** Every index when there are at most 10 points; else the first, the last and every multiple of ⌈n ÷ 8⌉. */
export function lineLabelIndices(n: number): number[] {
  if (n <= 10) return Array.from({ length: n }, (_, i) => i);
  const step = Math.ceil(n / 8);
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (i === 0 || i === n - 1 || i % step === 0) out.push(i);
  return out;
}

export function lineChartLayout({ data, yMin, yMax, height, referenceLine }: LineChartInput): LineChartLayout {
  const left = 24;
  const right = CHART_WIDTH - (referenceLine !== null ? 28 : 8);
  const top = 6;
  const plotWidth = right - left;
  const n = data.length;
  const range = yMax - yMin === 0 ? 1 : yMax - yMin;
  const x = (i: number) => left + (i * plotWidth) / Math.max(n - 1, 1);
  const y = (v: number) => top + height * (1 - (v - yMin) / range);
  const runs: string[] = [];
  let run: string[] = [];
  data.forEach((p, i) => {
    if (p.value === null) {
      if (run.length > 0) runs.push(run.join(' '));
      run = [];
      return;
    }
    run.push(`${round2(x(i))},${round2(y(p.value))}`);
  });
  if (run.length > 0) runs.push(run.join(' '));
  return {
    viewHeight: top + height + 18,
    left,
    right,
    top,
    bottom: top + height,
    x,
    y,
    labelIndices: lineLabelIndices(n),
    runs,
  };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

// ---- Stacked bar chart ----

export interface BarSegment {
  color: string;
  value: number;
  label: string;
  pctOverride?: number;
}

export interface BarSlot {
  label: string;
  segments: BarSegment[];
}

/** The bar chart's top: 1.08 × the largest total rounded up to a tenth of its power of ten (1 when all are 0). */
export function barChartMax(largestTotal: number): number {
  const x = largestTotal > 0 ? largestTotal * 1.08 : 1;
  const step = Math.pow(10, Math.floor(Math.log10(x))) * 0.1;
  // A tiny allowance keeps a quotient such as 53.999999999 from being taken as just above 53.
  const max = Math.ceil(x / step - 1e-9) * step;
  return Math.round(max * 1e6) / 1e6;
}

export function barTotal(bar: BarSlot): number {
  let total = 0;
  for (const s of bar.segments) if (s.value > 0) total += s.value;
  return total;
}

export interface DrawnSegment {
  color: string;
  y: number;
  height: number;
  /** The hover text. */
  title: string;
  /** The "<p>%" text in the segment, or null when it is too small or under 5 %. */
  pctText: string | null;
}

export interface DrawnBar {
  x: number;
  width: number;
  label: string | null;
  empty: boolean;
  fontSize: number;
  segments: DrawnSegment[];
}

export interface BarChartLayout {
  top: number;
  bottom: number;
  left: number;
  right: number;
  max: number;
  grid: { y: number; text: string }[];
  bars: DrawnBar[];
  legendTop: number;
  legendColumns: number;
  legendColumnWidth: number;
  /** The distance between legend rows. */
  legendRow: number;
  viewHeight: number;
}

export function barChartLayout(
  bars: readonly BarSlot[],
  height: number,
  unit: string,
  hasCaption: boolean,
  legendItems: number,
  /** The smallest legible text in view-box units for the chart's width on screen (0: not known). */
  minTextUnits = 0,
): BarChartLayout {
  const left = 28;
  const plotWidth = 264;
  const top = hasCaption ? 14 : 6;
  const bottom = top + height;
  const totals = bars.map(barTotal);
  const max = barChartMax(totals.length > 0 ? Math.max(...totals) : 0);
  const grid = [0, max / 2, max].map((v) => ({ y: bottom - (height * v) / max, text: `${chartNumber(v)}${unit}` }));
  const slotWidth = plotWidth / Math.max(bars.length, 1);
  const width = Math.min(slotWidth * 0.7, 16);
  const fontSize = Math.min(5, Math.max(3, width * 0.4));
  const k = Math.max(1, Math.ceil(bars.length / 12));
  const drawn = bars.map((bar, i): DrawnBar => {
    const total = totals[i];
    let base = bottom;
    const segments: DrawnSegment[] = [];
    for (const s of bar.segments) {
      if (!(s.value > 0)) continue;
      const h = (height * s.value) / max;
      base -= h;
      const p =
        s.pctOverride !== undefined ? Math.round(s.pctOverride) : total > 0 ? Math.round((s.value / total) * 100) : 0;
      const valueText = `${chartNumber(s.value)}${unit} (${p}%)`;
      segments.push({
        color: s.color,
        y: base,
        height: h,
        title: s.label ? `${s.label}: ${valueText}` : valueText,
        // A percentage too small to read at the chart's width is left to the hover text.
        pctText: h >= 1.4 * fontSize && p >= 5 && fontSize >= minTextUnits ? `${p}%` : null,
      });
    }
    return {
      x: left + i * slotWidth + (slotWidth - width) / 2,
      width,
      label: i % k === 0 ? bar.label : null,
      empty: total === 0,
      fontSize,
      segments,
    };
  });
  const legendColumns = Math.min(3, legendItems);
  const rows = legendColumns > 0 ? Math.ceil(legendItems / legendColumns) : 0;
  // Legend rows stay clear of each other when the texts are drawn larger than their 4.5 units.
  const legendRow = Math.max(7, minTextUnits * 1.4);
  const legendTop = bottom + 18;
  return {
    top,
    bottom,
    left,
    right: left + plotWidth,
    max,
    grid,
    bars: drawn,
    legendTop,
    legendColumns,
    legendColumnWidth: legendColumns > 0 ? plotWidth / legendColumns : 0,
    legendRow,
    viewHeight: legendTop + (rows > 0 ? rows * legendRow + 4 : 0),
  };
}

// ---- Sleep chart range ----

/** The top and ticks of the sleep chart: 1.3 × the largest point (10 without one), ticks of 1, 2 or 3 hours. */
export function sleepChartRange(largest: number | null): { yMax: number; ticks: number[] } {
  const yMax = largest !== null && largest > 0 ? largest * 1.3 : 10;
  const step = yMax <= 5 ? 1 : yMax <= 11 ? 2 : 3;
  const ticks: number[] = [];
  for (let t = 0; t < yMax - 0.4 * step; t += step) ticks.push(t);
  return { yMax, ticks };
}
