/*
 * Checks the chart layouts as plain numbers, without rendering. The first groups cover axis
 * maxima, ticks and label choice; the next follow points and bars to their place in the 300-unit
 * view box. The last group links the units to pixels, because the width on screen decides whether
 * percentages are written and how far apart legend rows stand.
 */
import { describe, expect, it } from 'vitest';
import { MIN_CHART_TEXT_PX, unitsForPixels } from './chartScale';
import {
  barChartLayout,
  barChartMax,
  chartNumber,
  lineChartLayout,
  lineLabelIndices,
  sleepChartRange,
  type BarSlot,
} from './chartGeometry';

describe('chart numbers and ranges', () => {
  // The rows fit 8% of headroom rounded up to two significant digits: 7.25 × 1.08 = 7.83 gives
  // 7.9. A total of 0 gives 1, so bar heights never divide by 0.
  it.each([
    [0, 1],
    [1, 1.1],
    [5, 5.4],
    [100, 110],
    [7.25, 7.9],
    [0.3, 0.33],
  ])('bar maximum of a largest total %d is %d', (largest, max) => {
    expect(barChartMax(largest)).toBe(max);
  });

  it.each([
    [3, '3'],
    [0.55, '0.6'],
    [7.25, '7.3'],
  ])('chartNumber(%d) = %s', (v, text) => {
    expect(chartNumber(v)).toBe(text);
  });

  // The axis ends 30% above the largest point, and null or 0 falls back to 10. The tick step grows
  // with the value: 1 for 3 hours, 2 for 8, 3 for 10.
  it.each([
    [8, 10.4, [0, 2, 4, 6, 8]],
    [null, 10, [0, 2, 4, 6, 8]],
    [0, 10, [0, 2, 4, 6, 8]],
    [3, 3.9, [0, 1, 2, 3]],
    [10, 13, [0, 3, 6, 9]],
  ])('sleep range for a largest point %s', (largest, yMax, ticks) => {
    const r = sleepChartRange(largest);
    // Compared with a tolerance because 3 × 1.3 is not exactly 3.9 in floating point.
    expect(r.yMax).toBeCloseTo(yMax, 9);
    expect(r.ticks).toEqual(ticks);
  });
});

describe('line chart', () => {
  // Seven points are all labelled. Longer series take a step, 4 for 31 points, and the last index
  // is added even when it is off the step.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [31, [0, 4, 8, 12, 16, 20, 24, 28, 30]],
    [12, [0, 2, 4, 6, 8, 10, 11]],
  ])('labels of %d points', (n, indices) => {
    expect(lineLabelIndices(n)).toEqual(indices);
  });

  it('places points in the plot, breaks the line at gaps and leaves room for the reference label', () => {
    const data = [
      { label: '1', value: 1 },
      { label: '2', value: 5.5 },
      { label: '3', value: null },
      { label: '4', value: 3 },
    ];
    const withRef = lineChartLayout({ data, yMin: 1, yMax: 5.5, height: 70, referenceLine: 3 });
    expect(withRef.viewHeight).toBe(94);
    expect(withRef.x(0)).toBe(24);
    // A reference line moves the right edge from 292 to 272.
    expect(withRef.x(3)).toBe(272);
    expect(withRef.y(1)).toBe(76);
    expect(withRef.y(5.5)).toBe(6);
    // The second point lies a third of the way from 24 to 272, at 106.67. The null ends the first
    // run, and the last point forms a run of its own.
    expect(withRef.runs).toEqual(['24,76 106.67,6', '272,44.89']);
    const plain = lineChartLayout({ data, yMin: 1, yMax: 1, height: 70, referenceLine: null });
    expect(plain.x(3)).toBe(292);
    // A range of 0 is taken as 1.
    expect(plain.y(1)).toBe(76);
    // A single point stands at the left edge, where spacing by the number of gaps would divide by
    // 0.
    expect(lineChartLayout({ data: [data[0]], yMin: 0, yMax: 1, height: 70, referenceLine: null }).x(0)).toBe(24);
  });
});

describe('stacked bar chart', () => {
  const bar = (label: string, ...values: number[]): BarSlot => ({
    label,
    segments: values.map((value, i) => ({ color: `#00000${i}`, label: i === 1 ? '' : `S${i}`, value })),
  });

  it('labels the grid at 0, half and the top, and every third of 31 bars', () => {
    const bars = Array.from({ length: 31 }, (_, i) => bar(String(i + 1), i === 0 ? 1 : 0));
    const layout = barChartLayout(bars, 120, 'h', true, 0);
    expect(layout.max).toBe(1.1);
    // Half of 1.1 is 0.55, which is written as 0.6.
    expect(layout.grid.map((g) => g.text)).toEqual(['0h', '0.6h', '1.1h']);
    expect(layout.top).toBe(14);
    expect(layout.bars.filter((b) => b.label !== null).map((b) => b.label)).toEqual([
      '1',
      '4',
      '7',
      '10',
      '13',
      '16',
      '19',
      '22',
      '25',
      '28',
      '31',
    ]);
    expect(layout.bars[1].empty).toBe(true);
    // Without legend items neither a legend row nor the margin of 4 below it is added.
    expect(layout.viewHeight).toBe(14 + 120 + 18);
  });

  it('stacks segments upward with their share, or the given rate, and hides small percentages', () => {
    const bars: BarSlot[] = [
      bar('a', 3, 1, 0),
      { label: 'b', segments: [{ color: '#111111', label: 'Run', value: 1, pctOverride: 33.4 }] },
      bar('c', 20, 0.2),
    ];
    const layout = barChartLayout(bars, 100, 'h', false, 4);
    expect(layout.max).toBe(22);
    const [a, b, c] = layout.bars;
    expect(a.width).toBe(16);
    // Three bars share the 264 units from 28 to 292, so a slot is 88 wide and the bar of 16 is
    // centred in it.
    expect(a.x).toBe(28 + (88 - 16) / 2);
    // The third value of 0 yields no segment.
    expect(a.segments.map((s) => s.title)).toEqual(['S0: 3h (75%)', '1h (25%)']);
    // The base line is at 6 + 100 = 106, and the segment rises by its part of the maximum of 22.
    expect(a.segments[0].y).toBeCloseTo(106 - (100 * 3) / 22, 9);
    expect(a.segments[1].y).toBeCloseTo(a.segments[0].y - 100 / 22, 9);
    // The given rate of 33.4 replaces the share, which would be 100% for a lone segment.
    expect(b.segments[0].title).toBe('Run: 1h (33%)');
    // 0.2 of 20.2 is about 1%, too little to be written.
    expect(c.segments.map((s) => s.pctText)).toEqual(['99%', null]);
    expect(layout.legendColumns).toBe(3);
    expect(layout.viewHeight).toBe(6 + 100 + 18 + 2 * 7 + 4);
  });
});

describe('chart texts at the width drawn', () => {
  const month = Array.from({ length: 31 }, (_, i) => ({
    label: String(i + 1),
    segments: [{ color: '#E5E7EB', value: 2, label: 'Uncategorized' }],
  }));
  const week = month.slice(0, 7);
  // At 760 px, 11 px take about 4.3 units, but a slot of 31 bars is just 8.5 wide, too tight for
  // "100%". At 340 px the same text needs 9.7 units, which rules it out even for a week. An
  // unknown width sets no minimum.
  it.each([
    // [bars, chart width on screen (px), percentages written in the bars]
    ['a month on a wide card', month, 760, false],
    ['a week on a wide card', week, 760, true],
    ['a week on a phone', week, 340, false],
    ['an unknown width', month, null, true],
  ] as const)('%s', (_name, bars, width, written) => {
    const layout = barChartLayout(bars, 120, 'h', true, 1, unitsForPixels(MIN_CHART_TEXT_PX, width));
    const texts = layout.bars.flatMap((b) => b.segments.map((s) => s.pctText));
    expect(texts.every((t) => (written ? t === '100%' : t === null))).toBe(true);
    // Whatever is written measures at least 11 px on screen.
    if (written && width) for (const b of layout.bars) expect((b.fontSize * width) / 300).toBeGreaterThanOrEqual(11);
  });

  it('spaces legend rows for texts drawn larger than their units', () => {
    const small = barChartLayout(week, 120, 'h', false, 6, 0);
    const large = barChartLayout(week, 120, 'h', false, 6, unitsForPixels(MIN_CHART_TEXT_PX, 340));
    expect(small.legendRow).toBe(7);
    expect(large.legendRow).toBeGreaterThan(unitsForPixels(MIN_CHART_TEXT_PX, 340));
    // Six items fill two rows, so the view grows by twice the extra row height.
    expect(large.viewHeight - small.viewHeight).toBeCloseTo(2 * (large.legendRow - 7));
  });
});
