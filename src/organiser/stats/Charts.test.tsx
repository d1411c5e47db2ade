/*
 * Renders the two SVG charts from literal data and reads the result back from the DOM. Charts are
 * found by their accessible name, then their shapes and texts are counted and compared in document
 * order. The geometry itself enters through the view box heights and the number of lines drawn.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LineChart } from './LineChart';
import { StackedBarChart } from './StackedBarChart';

// Unmounts the chart of the finished test, so the next query by role searches a document without
// it.
afterEach(cleanup);

describe('charts', () => {
  it('draws a line chart with broken runs, coloured dots, tick and point labels and the reference', () => {
    // The null at c splits the line into the runs a–b and d, which makes two polylines but three
    // dots, since a gap gets no dot.
    const data = [
      { label: 'a', value: 2 },
      { label: 'b', value: 4 },
      { label: 'c', value: null },
      { label: 'd', value: 3.5 },
    ];
    render(
      <LineChart
        data={data}
        yMin={1}
        yMax={5.5}
        yTicks={[1, 2.5]}
        yUnit="h"
        color="#7D9B6A"
        height={70}
        referenceLine={3.25}
        colorForPoint={(v) => (v > 3 ? '#000001' : '#000002')}
        ariaLabel="Mood trend chart"
      />,
    );
    const svg = screen.getByRole('img', { name: 'Mood trend chart' });
    // The view is 24 units taller than the plot: 70 + 24 = 94.
    expect(svg.getAttribute('viewBox')).toBe('0 0 300 94');
    expect(svg.querySelectorAll('polyline')).toHaveLength(2);
    // The colour function splits at 3: the value 2 takes the second colour, 4 and 3.5 the first.
    expect([...svg.querySelectorAll('circle')].map((c) => c.getAttribute('fill'))).toEqual([
      '#000002',
      '#000001',
      '#000001',
    ]);
    const texts = [...svg.querySelectorAll('text')].map((t) => t.textContent);
    // Texts come in drawing order: ticks, slot labels, then the reference, where 3.25 is rounded
    // to 3.3. The slot c keeps its label although it has no value.
    expect(texts).toEqual(['1h', '2.5h', 'a', 'b', 'c', 'd', 'avg 3.3h']);
  });

  it('draws no line without showLine and no reference without a mean', () => {
    render(
      <LineChart
        data={[{ label: '1', value: 7 }]}
        yMin={0}
        yMax={10}
        yTicks={[0]}
        color="#4A6E8A"
        height={70}
        showLine={false}
        referenceLine={null}
        ariaLabel="Sleep hours scatter plot"
      />,
    );
    const svg = screen.getByRole('img', { name: 'Sleep hours scatter plot' });
    expect(svg.querySelectorAll('polyline')).toHaveLength(0);
    expect(svg.textContent).not.toContain('avg');
  });

  it('stacks bar segments with hover texts, marks empty bars and lays out the legend', () => {
    render(
      <StackedBarChart
        bars={[
          {
            label: 'Mon',
            segments: [
              { color: '#111111', label: 'Work', value: 1.5 },
              { color: '#222222', label: 'Gym', value: 0.5 },
            ],
          },
          { label: 'Tue', segments: [{ color: '#111111', label: 'Work', value: 0 }] },
        ]}
        yUnit="h"
        height={120}
        legend={[
          { color: '#111111', label: 'Work' },
          { color: '#222222', label: 'Gym' },
        ]}
        rightCaption="% = share of day's painted time"
        ariaLabel="Hours per task category"
      />,
    );
    const svg = screen.getByRole('img', { name: 'Hours per task category' });
    const titles = [...svg.querySelectorAll('rect title')].map((t) => t.textContent);
    // Shares are taken within a bar: 1.5 of 2 hours is 75%. Tuesday's segment of 0 hours yields no
    // rectangle and so no hover text.
    expect(titles).toEqual(['Work: 1.5h (75%)', 'Gym: 0.5h (25%)']);
    expect(svg.querySelector('g[data-bar="Tue"] line')).not.toBeNull();
    // The terms are the top margin with a caption, the plot, the space for slot labels, one legend
    // row and the bottom margin, 163 in total.
    expect(svg.getAttribute('viewBox')).toBe(`0 0 300 ${14 + 120 + 18 + 7 + 4}`);
    expect(svg.textContent).toContain("% = share of day's painted time");
    expect(svg.textContent).toContain('75%');
  });
});
