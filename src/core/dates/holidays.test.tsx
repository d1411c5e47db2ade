/*
 * Exercises the on-demand holiday lookup, first through a small component and then through direct
 * calls. The loaded library lives in module state that the tests share, so their order matters:
 * the first must see it unloaded, and the later ones await a load that resolves at once after an
 * earlier success.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { holidaysOn, isHolidayDataLoaded, loadHolidayData, useHolidayData } from './holidays';

function HolidayLine({ date }: { date: string }) {
  useHolidayData();
  const entries = holidaysOn(date, ['KR', 'US']);
  return <p data-testid="line">{entries.map((e) => `${e.country}: ${e.name}`).join(' | ') || 'none'}</p>;
}

describe('holidays', () => {
  // Runs first: the holiday data is not loaded yet in this file.
  it('answers empty until the data has loaded, and the hook renders again once it has', async () => {
    expect(isHolidayDataLoaded()).toBe(false);
    render(<HolidayLine date="2026-07-04" />);
    expect(screen.getByTestId('line').textContent).toBe('none');
    // Rendering has already started the load, so this awaits the same pending promise; `act`
    // flushes the re-render caused by the version change before the text is read.
    await act(async () => {
      await loadHolidayData();
    });
    expect(screen.getByTestId('line').textContent).toBe('US: Independence Day');
  });

  it.each([
    ['2026-01-01', ['KR', 'US'], ['KR', 'US']],
    ['2026-07-04', ['KR', 'US'], ['US']],
    ['2026-10-09', ['KR', 'US'], ['KR']],
    ['2026-02-17', ['KR'], ['KR']], // the middle day of the three-day lunar new year
    ['2026-02-14', ['US'], []], // an observance, not a public holiday
    ['2026-03-10', ['KR', 'US'], []],
    ['2026-01-01', [], []],
  ])('holidaysOn(%s, %j) lists the countries %j', async (date, countries, expected) => {
    await loadHolidayData();
    const entries = holidaysOn(date, countries);
    expect(entries.map((e) => e.country)).toEqual(expected);
    for (const e of entries) expect(e.name.length).toBeGreaterThan(0);
  });

  it('an unknown country code gives no holidays', async () => {
    await loadHolidayData();
    expect(holidaysOn('2026-01-01', ['ZZ'])).toEqual([]);
  });
});
